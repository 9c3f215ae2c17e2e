import type { CardSnapshotApi } from './cardSnapshot.types';
import { loadViewShot } from './viewShotLoader';

export type { SnapshotSize } from './cardSnapshot.types';

export const preloadSnapshot: CardSnapshotApi['preloadSnapshot'] = () => {
  loadViewShot().catch(() => undefined);
};

// In the browser the snapshot library draws the page with html2canvas, which reads the view a while
// after the request (it clones the document first); its result is always a data URI. Both sizes are
// given, so the canvas (drawn at the screen's pixel ratio) is scaled to the size asked for.
export const snapshotJpeg: CardSnapshotApi['snapshotJpeg'] = async (view, { width, height }) => {
  const { captureRef } = await loadViewShot();
  return captureRef(view as never, { format: 'jpg', quality: 1, width, height, result: 'data-uri' });
};
