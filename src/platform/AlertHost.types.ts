import type { ReactElement } from 'react';

export type AlertHostApi = {
  /** Mounted once at the root: draws the queued alerts where the platform has no alerts of its own. */
  AlertHost(): ReactElement | null;
};
