import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useActions, useHomeState } from '@/state/hooks';
import { holdBackEntry } from '@/platform/backButton';
import { askFingerprint } from '@/platform/fingerprint';
import { offersFingerprintUnlock } from '@/platform/platformChoices';
import { useLatest } from '@/platform/useLatest';
import { glyph } from '@/ui/glyphs';
import type { SceneProps } from '@/state/scenes';
import { IconButton } from '@/ui/IconButton';
import { Ionicons } from '@/ui/icons';

import * as passcodeEntry from './passcodeEntry';

const KEY_ROWS = [
  [1, 2, 3],
  [4, 5, 6],
  [7, 8, 9],
] as const;
const KEY_MARGIN = 12;
/** Three keys and their margins fill a row with 36 to spare at each side. */
const ROW_SPARE = 144;
const FIRST_FINGERPRINT_DELAY_MS = 200;
const BACKSPACE_SHOWN = 'rgba(0, 0, 0, 0.28)';
const BACKSPACE_HIDDEN = 'rgba(0, 0, 0, 0)';

/**
 * The app's lock: one instance, kept by the root beside the stack for the whole run. With `show` it
 * covers everything; otherwise it lies transparent beneath the scenes. Creates a passcode while
 * `passcodeCreating`, verifies one otherwise.
 */
export function PasscodeScreen({ show }: SceneProps<'Passcode'>) {
  const state = useHomeState();
  const actions = useActions();
  const { width } = useWindowDimensions();
  const [entry, setEntry] = useState(passcodeEntry.emptyEntry);

  // Platform reports and the fingerprint's answer read the newest values through these.
  const stateRef = useLatest(state);
  const actionsRef = useLatest(actions);

  const pressNumber = (digit: number) => {
    const { entry: next, code } = passcodeEntry.pressNumber(entry, digit);
    setEntry(next);
    if (code === null) return;
    if (stateRef.current.passcodeCreating) actions.createPasscode(code);
    else actions.verifyPasscode(code);
  };

  const backspace = () => setEntry(passcodeEntry.backspace(entry));

  const reset = () => setEntry(passcodeEntry.reset());

  // Digits typed before the lock went another way (cancelled, fingerprint) do not wait for the next lock.
  const [wasShown, setWasShown] = useState(show);
  if (wasShown !== show) {
    setWasShown(show);
    if (!show) reset();
  }

  const prompting = useRef(false);
  // The prompt itself makes iOS report "inactive" and then "active" again; that return is not the
  // user coming back, and asking again on it would raise the prompt once more after every cancel.
  const leftForPrompt = useRef(false);

  const _callTouchId = useCallback(async () => {
    prompting.current = true;
    const success = await askFingerprint();
    prompting.current = false;
    if (success) actionsRef.current.verifiedPasscode();
  }, [actionsRef]);

  const _handleAppStateChange = useCallback(
    (appState: string) => {
      if (appState !== 'active') {
        leftForPrompt.current = prompting.current && appState === 'inactive';
        return;
      }
      if (prompting.current || leftForPrompt.current) {
        leftForPrompt.current = false;
        return;
      }
      const current = stateRef.current;
      if (offersFingerprintUnlock && current.passcodeEnabled && !current.verifiedPasscode)
        void _callTouchId();
    },
    [_callTouchId, stateRef],
  );

  useEffect(() => {
    const subscription = AppState.addEventListener('change', _handleAppStateChange);
    // An app that starts locked asks for the fingerprint without waiting for a state change.
    const timer = setTimeout(() => _handleAppStateChange('active'), FIRST_FINGERPRINT_DELAY_MS);
    return () => {
      subscription.remove();
      clearTimeout(timer);
    };
  }, [_handleAppStateChange]);

  // Back while a passcode is being made cancels it, as "取消" does; a locked app stays locked, and
  // what lies under the lock stays as it is.
  useEffect(() => {
    if (!show) return;
    return holdBackEntry(() => {
      if (!stateRef.current.passcodeCreating) return false;
      actionsRef.current.cancelCreatePasscode();
      return true;
    });
  }, [show, stateRef, actionsRef]);

  if (!show) return <View style={styles.hidden} pointerEvents="none" />;

  const side = (width - ROW_SPARE) / 3;
  const keySize = { width: side, height: side, borderRadius: side / 2 };
  const hasDigits = entry.passcodeIndex > 0;

  return (
    <View style={styles.shown} role="main" testID="passcode-lock">
      {/* The slots show nothing a screen reader can say; this says what is asked and how far it is. */}
      <View
        style={styles.slots}
        accessible
        role="heading"
        aria-level={1}
        accessibilityLabel={`${state.passcodeCreating ? '设置' : '输入'}${passcodeEntry.PASSCODE_LENGTH}位数字密码，已输入${entry.passcodeIndex}位`}
      >
        {entry.enteredPasscode.map((slot, index) => (
          <View key={index} style={styles.slot}>
            {passcodeEntry.isFilled(slot) ? (
              <Text style={styles.dot}>●</Text>
            ) : (
              <View style={styles.underline} />
            )}
          </View>
        ))}
      </View>
      {KEY_ROWS.map((row) => (
        <View key={row[0]} style={styles.row}>
          {row.map((digit) => (
            <Pressable
              key={digit}
              accessibilityRole="button"
              accessibilityLabel={String(digit)}
              onPress={() => pressNumber(digit)}
              style={({ pressed }) => [styles.key, keySize, pressed && styles.keyPressed]}
            >
              <Text style={styles.keyText}>{digit}</Text>
            </Pressable>
          ))}
        </View>
      ))}
      <View style={styles.row}>
        {state.passcodeCreating ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => actions.cancelCreatePasscode()}
            style={[styles.cell, keySize]}
          >
            <Text style={styles.cancel}>取消</Text>
          </Pressable>
        ) : (
          // A locked app cannot be left without the passcode or the fingerprint.
          <View style={[styles.cell, keySize]} />
        )}
        <View style={[styles.cell, keySize]} />
        <IconButton accessibilityLabel="退格" onPress={backspace} style={[styles.cell, keySize]}>
          <Ionicons
            name={glyph('ios-backspace-outline')}
            size={38}
            color={hasDigits ? BACKSPACE_SHOWN : BACKSPACE_HIDDEN}
          />
        </IconButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: {
    ...StyleSheet.absoluteFill,
    opacity: 0,
    zIndex: -1,
  },
  shown: {
    ...StyleSheet.absoluteFill,
    zIndex: 100,
    backgroundColor: '#efefef',
    alignItems: 'center',
    justifyContent: 'center',
  },
  slots: {
    flexDirection: 'row',
    marginBottom: 28,
  },
  slot: {
    width: 32,
    height: 32,
    marginHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: {
    fontSize: 20,
    color: 'rgba(0, 0, 0, 0.65)',
  },
  underline: {
    position: 'absolute',
    bottom: 6,
    width: 22,
    height: 2,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  row: {
    flexDirection: 'row',
  },
  key: {
    margin: KEY_MARGIN,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(0, 0, 0, 0.35)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  keyPressed: {
    backgroundColor: 'rgba(0, 0, 0, 0.08)',
  },
  keyText: {
    fontSize: 32,
    fontWeight: '300',
    color: 'rgba(0, 0, 0, 0.75)',
  },
  cell: {
    margin: KEY_MARGIN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: {
    fontSize: 18,
    color: 'rgba(0, 0, 0, 0.65)',
  },
});
