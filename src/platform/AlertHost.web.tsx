import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { answerAlert, currentAlert, dismissingButton, subscribeToAlerts } from './alertQueue';
import { holdBackEntry } from './backButton';
import { addContrastListener, wantsMoreContrast } from './contrast';
import { focusView, rememberFocus } from './keyFocus';

const DESTRUCTIVE_COLOR = '#FF3B30';
const BUTTON_COLOR = '#007AFF';
/** The buttons' blue when the system asks for more contrast: 4.5 : 1 or more on the dialog's grey. */
const STRONG_BUTTON_COLOR = '#0058B8';
const STRONG_DESTRUCTIVE_COLOR = '#C8101E';

/**
 * The alert on screen holds a back entry: back answers it as Escape does. Followed from the queue
 * itself rather than from a render, so an alert answered and the next one raised in the same moment
 * hand their entry on, and an answer by back lets the entry go before the next back can come.
 */
function holdBackEntryForAlerts(): () => void {
  let held: { id: number; release: () => void } | null = null;
  const follow = () => {
    const alert = currentAlert();
    if (held != null && held.id === alert?.id) return;
    held?.release();
    held = null;
    if (alert == null) return;
    held = {
      id: alert.id,
      release: holdBackEntry(() => {
        const button = dismissingButton(alert);
        if (button == null) return false;
        answerAlert(alert.id, button);
        return true;
      }),
    };
  };
  const unsubscribe = subscribeToAlerts(follow);
  follow();
  return () => {
    unsubscribe();
    held?.release();
  };
}

/**
 * While a dialog shows, what lies beside it is out of the keyboard's reach (a Tab would otherwise pass
 * the buttons of the page under it first); afterwards each part is as it was before.
 */
function coverSiblings(backdrop: HTMLElement): () => void {
  const covered = Array.from(backdrop.parentElement?.children ?? []).filter(
    (el): el is HTMLElement => el !== backdrop && el instanceof HTMLElement && !el.inert,
  );
  covered.forEach((el) => (el.inert = true));
  return () => covered.forEach((el) => (el.inert = false));
}

/** Tab and Shift+Tab go round the buttons of the dialog shown, never out of it onto the browser's own. */
function keepTabInside(event: KeyboardEvent) {
  const buttons = Array.from(document.querySelectorAll<HTMLElement>('[role="alertdialog"] [role="button"]'));
  if (buttons.length === 0) return;
  const at = buttons.indexOf(document.activeElement as HTMLElement);
  const next = event.shiftKey ? (at <= 0 ? buttons.length - 1 : at - 1) : (at + 1) % buttons.length;
  event.preventDefault();
  buttons[next].focus();
}

/** The app's own modal dialog on the web: one alert at a time, in the order they were raised. */
export function AlertHost() {
  const alert = useSyncExternalStore(subscribeToAlerts, currentAlert, currentAlert);
  const backdrop = useRef<View>(null);
  const firstFocus = useRef<View>(null);
  const shown = alert != null;
  const moreContrast = useSyncExternalStore(addContrastListener, wantsMoreContrast, wantsMoreContrast);

  useEffect(holdBackEntryForAlerts, []);

  // Dialogs that follow one another hand the focus on; the last one gives it back to where it was.
  useEffect(() => {
    if (!shown || !(backdrop.current instanceof HTMLElement)) return undefined;
    const giveBack = rememberFocus();
    const uncover = coverSiblings(backdrop.current);
    return () => {
      uncover();
      giveBack();
    };
  }, [shown]);

  // The answer that only closes comes first under the focus: Enter on it never deletes anything.
  useEffect(() => {
    if (alert != null) focusView(firstFocus.current);
  }, [alert]);

  useEffect(() => {
    if (alert == null || typeof document === 'undefined') return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Tab') {
        keepTabInside(event);
        return;
      }
      const button =
        event.key === 'Escape'
          ? dismissingButton(alert)
          : event.key === 'Enter' && alert.buttons.length === 1
            ? alert.buttons[0]
            : undefined;
      if (button == null) return;
      event.preventDefault();
      event.stopPropagation();
      answerAlert(alert.id, button);
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [alert]);

  if (alert == null) return null;

  const inRow = alert.buttons.length === 2;
  return (
    <View ref={backdrop} style={styles.backdrop}>
      <View style={styles.dialog} role="alertdialog" aria-modal aria-label={alert.title || alert.message}>
        <View style={styles.texts}>
          {alert.title.length > 0 ? <Text style={styles.title}>{alert.title}</Text> : null}
          {alert.message.length > 0 ? (
            <Text style={[styles.message, alert.title.length === 0 && styles.messageOnly]}>
              {alert.message}
            </Text>
          ) : null}
        </View>
        <View style={inRow ? styles.buttonRow : styles.buttonColumn}>
          {alert.buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
              ref={button === (dismissingButton(alert) ?? alert.buttons[0]) ? firstFocus : undefined}
              accessibilityRole="button"
              onPress={() => answerAlert(alert.id, button)}
              style={(state) => [
                styles.button,
                inRow ? styles.buttonInRow : null,
                inRow && index > 0 ? styles.buttonRowDivider : null,
                !inRow && styles.buttonColumnDivider,
                (state.pressed || (state as { hovered?: boolean }).hovered) && styles.buttonPressed,
              ]}
            >
              <Text
                style={[
                  styles.buttonText,
                  moreContrast && styles.strongButtonText,
                  button.style === 'cancel' && styles.cancelText,
                  button.style === 'destructive' && styles.destructiveText,
                  moreContrast && button.style === 'destructive' && styles.strongDestructiveText,
                ]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const HAIRLINE = '#D0D0D5';

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: {
    width: 280,
    maxWidth: '86%',
    borderRadius: 14,
    backgroundColor: '#F8F8F8',
    overflow: 'hidden',
  },
  texts: {
    paddingTop: 20,
    paddingBottom: 18,
    paddingHorizontal: 16,
    alignItems: 'center',
  },
  title: {
    fontSize: 17,
    fontWeight: '600',
    color: '#000',
    textAlign: 'center',
  },
  message: {
    marginTop: 6,
    fontSize: 14,
    lineHeight: 19,
    color: '#222',
    textAlign: 'center',
  },
  messageOnly: {
    marginTop: 0,
    fontSize: 15,
  },
  buttonRow: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: HAIRLINE,
  },
  buttonColumn: {
    flexDirection: 'column',
  },
  button: {
    height: 46,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonInRow: {
    flex: 1,
  },
  buttonRowDivider: {
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: HAIRLINE,
  },
  buttonColumnDivider: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: HAIRLINE,
  },
  buttonPressed: {
    backgroundColor: '#E6E6EA',
  },
  buttonText: {
    fontSize: 17,
    color: BUTTON_COLOR,
  },
  strongButtonText: {
    color: STRONG_BUTTON_COLOR,
  },
  strongDestructiveText: {
    color: STRONG_DESTRUCTIVE_COLOR,
  },
  cancelText: {
    fontWeight: '600',
  },
  destructiveText: {
    color: DESTRUCTIVE_COLOR,
  },
});
