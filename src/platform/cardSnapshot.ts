import type { CardSnapshotApi } from './cardSnapshot.types';
import { loadViewShot } from './viewShotLoader';

export type { SnapshotSize } from './cardSnapshot.types';

export const preloadSnapshot: CardSnapshotApi['preloadSnapshot'] = () => {
  loadViewShot().catch(() => undefined);
};

// On the phones the picture goes to a temporary file that lives as long as the app runs.
export const snapshotJpeg: CardSnapshotApi['snapshotJpeg'] = async (view, { width, height }) => {
  const { captureRef } = await loadViewShot();
  return captureRef(view as never, { format: 'jpg', quality: 1, width, height, result: 'tmpfile' });
};
