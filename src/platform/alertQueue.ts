import type { AlertButton } from './alert.types';

export type QueuedAlert = {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
};

// Alerts are raised from anywhere (transitions, screens) and shown one at a time, oldest first.
let queue: readonly QueuedAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function notify() {
  for (const listener of [...listeners]) listener();
}

export const OK_BUTTON_TEXT = '好';

export function enqueueAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const shown = buttons != null && buttons.length > 0 ? buttons : [{ text: OK_BUTTON_TEXT }];
  queue = [...queue, { id: nextId++, title, message: message ?? '', buttons: shown }];
  notify();
}

/** The alert on screen: the oldest one not yet answered. */
export function currentAlert(): QueuedAlert | null {
  return queue[0] ?? null;
}

export function pendingAlertCount(): number {
  return queue.length;
}

/** Takes the alert away, then runs the pressed button's handler (which may raise the next alert). */
export function answerAlert(id: number, button?: AlertButton): void {
  if (!queue.some((alert) => alert.id === id)) return;
  queue = queue.filter((alert) => alert.id !== id);
  notify();
  button?.onPress?.();
}

/**
 * The button that Escape and the browser's back stand for: the cancel button, else the only one. A
 * dialog of several choices and none of them a cancel has none: it waits for a choice.
 */
export function dismissingButton(alert: QueuedAlert): AlertButton | undefined {
  return (
    alert.buttons.find((button) => button.style === 'cancel') ??
    (alert.buttons.length === 1 ? alert.buttons[0] : undefined)
  );
}

export function subscribeToAlerts(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
