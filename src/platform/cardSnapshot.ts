import type { CardSnapshotApi } from './cardSnapshot.types';

export type { SnapshotSize } from './cardSnapshot.types';

// The snapshot library is needed by the share screen alone; it is loaded when that screen opens.
type ViewShot = typeof import('react-native-view-shot');
let loading: Promise<ViewShot> | null = null;

function viewShot(): Promise<ViewShot> {
  loading ??= import('react-native-view-shot').catch((err: unknown) => {
    loading = null;
    throw err;
  });
  return loading;
}

export const preloadSnapshot: CardSnapshotApi['preloadSnapshot'] = () => {
  viewShot().catch(() => undefined);
};

// On the phones the picture goes to a temporary file that lives as long as the app runs.
export const snapshotJpeg: CardSnapshotApi['snapshotJpeg'] = async (view, { width, height }) => {
  const { captureRef } = await viewShot();
  return captureRef(view as never, { format: 'jpg', quality: 1, width, height, result: 'tmpfile' });
};
