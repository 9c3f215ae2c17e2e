import type { Component } from 'react';

export type SnapshotSize = { width: number; height: number };

export type CardSnapshotApi = {
  /** Starts loading the snapshot library, so that the first capture does not wait for it. */
  preloadSnapshot(): void;
  /**
   * Captures the view as a JPEG of the highest quality at the given size. Gives a local file path or
   * URI (phones) or a data URI (web). Resolves only once the view has been read.
   */
  snapshotJpeg(view: Component | Element, size: SnapshotSize): Promise<string>;
};
