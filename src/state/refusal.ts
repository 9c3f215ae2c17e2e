import type { Reply } from '@protocol/replies';

import { showAlert } from '@/platform/alert';

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

/**
 * Shows a refusal of the service: its own title and message; a reply without a title takes the fallback
 * title, and one without a message takes both fallbacks when a fallback message is given (the service
 * said nothing the user could act on). `button` names the one button; without it the alert's own.
 */
export function showRefusal(
  reply: Reply | null | undefined,
  fallbackTitle: string,
  fallbackMsg = '',
  button?: string,
): void {
  const buttons = button === undefined ? undefined : [{ text: button }];
  const title = textOf(reply?.title) || fallbackTitle;
  const msg = textOf(reply?.msg);
  if (msg.length === 0 && fallbackMsg.length > 0) showAlert(fallbackTitle, fallbackMsg, buttons);
  else showAlert(title, msg, buttons);
}
