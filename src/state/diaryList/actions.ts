import type { HeldDiary } from '@/state/HomeState';
import { record } from '@/state/record';

export const fetchDiaryList = record(
  'FETCH_DIARY_LIST',
  (latestDate: string | null = null, overwrite = false) => ({ latestDate, overwrite }),
);
export const appendToList = record(
  'APPEND_TO_LIST',
  (
    fetchedDiaryList: HeldDiary[] | null | undefined,
    overwrite: boolean,
    /** Of a first page: the service's tag for it. */
    listTag?: string | null,
  ): { fetchedDiaryList: HeldDiary[] | null | undefined; overwrite: boolean; listTag?: string | null } => ({
    fetchedDiaryList,
    overwrite,
    ...(listTag === undefined ? {} : { listTag }),
  }),
);
/** The service found the held first page unchanged. */
export const diaryListUnchanged = record('DIARY_LIST_UNCHANGED');
/** A page could not be fetched; `quiet` when the user did not ask for it, so nothing is said. */
export const fetchDiaryListFailed = record(
  'FETCH_DIARY_LIST_FAILED',
  (overwrite: boolean, quiet: boolean) => ({
    overwrite,
    quiet,
  }),
);
export const selectDiary = record('SELECT_DIARY', (selectedDiary: HeldDiary | null) => ({ selectedDiary }));
export const moveSelectedDiaryUp = record('MOVE_SELECTED_DIARY_UP', (selectedDiary: HeldDiary | null) => ({
  selectedDiary,
}));
export const moveSelectedDiaryDown = record(
  'MOVE_SELECTED_DIARY_DOWN',
  (selectedDiary: HeldDiary | null) => ({
    selectedDiary,
  }),
);
export const unSelectDiary = record('UN_SELECT_DIARY');
export const selectSegment = record('SELECT_SEGMENT', (selectedSegmentIndex: number) => ({
  selectedSegmentIndex,
}));
