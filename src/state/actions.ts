// Every creator and operation the screens may call, gathered from the concerns; `useActions()` binds them.
export * from '@/state/diaryList/actions';
export * from '@/state/diaryList/thunks';
export * from '@/state/pairing/actions';
export * from '@/state/pairing/thunks';
export * from '@/state/passcode/actions';
export * from '@/state/passcode/thunks';
export * from '@/state/preferences/actions';
export * from '@/state/preferences/thunks';
export * from '@/state/profile/actions';
export * from '@/state/profile/thunks';
export * from '@/state/session/actions';
export * from '@/state/session/thunks';
export * from '@/state/sync/actions';
export * from '@/state/sync/thunks';
export * from '@/state/timeMachine/actions';
export * from '@/state/timeMachine/thunks';
