import { useEffect } from 'react';

import { openEventStream } from '@/client/api';
import { subscribeToPush } from '@/platform/push';
import { useLatest } from '@/platform/useLatest';
import { useActions, useHomeState } from '@/state/hooks';

import { handleNotification } from './homeNotifications';

/**
 * While a user is signed in, the service's pushes reach the app: the device's push token is sent once,
 * a partner's new entry or a completed pairing reloads the list, and a stream the service refuses for
 * the session signs the user out. Subscribed again only when the session changes. Once the device
 * knows the user is paired, the pair's keys are brought up to date.
 */
export function usePartnerPush(): void {
  const state = useHomeState();
  const actions = useActions();
  // The subscription outlives renders: it reads the newest state and creators through these.
  const stateRef = useLatest(state);
  const actionsRef = useLatest(actions);
  const { token } = state;

  useEffect(() => {
    if (!token) return undefined;
    return subscribeToPush(
      {
        onToken: (pushToken) => {
          const current = stateRef.current;
          if (!current.pnTokenIOS) actionsRef.current.setPnTokenIOS(pushToken);
          if (current.pnPref & current.pnSetting.DAILY_REMINDER)
            actionsRef.current.enablePnPrefDailyRem(true);
        },
        onNotification: (notification) => handleNotification(notification, actionsRef.current),
        onSessionRefused: () => {
          if (stateRef.current.token) actionsRef.current.sessionEnded(null);
        },
      },
      openEventStream,
    );
  }, [token, stateRef, actionsRef]);

  // A pair this device learns of (the settings say so, however it came about) may have keys to share.
  const { paired } = state;
  useEffect(() => {
    if (token && paired) actionsRef.current.syncPairKeys();
  }, [token, paired, actionsRef]);
}
