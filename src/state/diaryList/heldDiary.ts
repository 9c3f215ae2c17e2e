import type { Diary } from '@protocol/wire';

/** An entry as the app holds it: the service's record plus the time machine's and the outbox's marks. */
export type HeldDiary = Diary & {
  isTimeMachineDone?: boolean;
  /** The entry waits in the outbox (and the service held another one for its day: "conflict"). */
  pending?: 'waiting' | 'conflict';
  /** Of a waiting entry: the `ts` of the stored entry its write replaces, '' for a new day. */
  replacesTs?: string;
  /** Of a waiting entry: the editing session its write comes from, which an editor opened on it goes on. */
  draftId?: string;
  /** A sealed entry this device could not open: its text is "这篇日记无法解密", and it cannot be edited or shared. */
  unreadable?: true;
};
