/**
 * How long a request may wait for its reply before it counts as having none, as a dropped connection
 * does. A write carries the text the user typed and may take longer on a slow line than a look-up.
 */
export const REQUEST_LIMITS_MS = {
  write: 15000,
  read: 10000,
  /** A whole diary moving at once: an export downloaded, an export file imported. */
  transfer: 120000,
} as const;

export type RequestKind = keyof typeof REQUEST_LIMITS_MS;
