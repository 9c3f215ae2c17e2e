import type { CardSnapshotApi } from './cardSnapshot.types';

export type { SnapshotSize } from './cardSnapshot.types';

// In the browser the snapshot library draws the page with html2canvas, which reads the view a while
// after the request (it clones the document first); its result is always a data URI. Both sizes are
// given, so the canvas (drawn at the screen's pixel ratio) is scaled to the size asked for.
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

export const snapshotJpeg: CardSnapshotApi['snapshotJpeg'] = async (view, { width, height }) => {
  const { captureRef } = await viewShot();
  return captureRef(view as never, { format: 'jpg', quality: 1, width, height, result: 'data-uri' });
};
