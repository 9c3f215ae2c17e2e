// The snapshot library is needed by the share screen alone; it is loaded when that screen opens.
type ViewShot = typeof import('react-native-view-shot');
let loading: Promise<ViewShot> | null = null;

/** The snapshot library, loaded once; a failed load is tried again at the next call. */
export function loadViewShot(): Promise<ViewShot> {
  loading ??= import('react-native-view-shot').catch((err: unknown) => {
    loading = null;
    throw err;
  });
  return loading;
}
