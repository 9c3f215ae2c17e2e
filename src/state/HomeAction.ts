import type { HomeState } from '@/state/HomeState';
import type * as diaryList from '@/state/diaryList/actions';
import type * as pairing from '@/state/pairing/actions';
import type * as passcode from '@/state/passcode/actions';
import type * as preferences from '@/state/preferences/actions';
import type * as profile from '@/state/profile/actions';
import type * as session from '@/state/session/actions';
import type * as sync from '@/state/sync/actions';
import type * as timeMachine from '@/state/timeMachine/actions';

type RecordsOf<M> = { [K in keyof M]: M[K] extends (...args: never[]) => infer R ? R : never }[keyof M];

/** Every record of the home state, as the concerns' creators make them. */
export type HomeAction = RecordsOf<
  typeof session &
    typeof diaryList &
    typeof sync &
    typeof pairing &
    typeof preferences &
    typeof passcode &
    typeof profile &
    typeof timeMachine
>;

/**
 * These are the values of `type`, not the key names that `Bare` takes.
 * `ActionOf<T['LOGIN_FAIL']>`, for example, picks out the record with `responseJSON: Reply`.
 */
export type HomeActionType = HomeAction['type'];

/** The record of one type. */
export type ActionOf<K extends HomeActionType> = Extract<HomeAction, { type: K }>;

/**
 * A concern's effects: what an action does besides its transition (an alert, the token, a move of the
 * navigator), by type. `before` is the record as it was before the transition.
 */
export type Effects = { [K in HomeActionType]?: (action: ActionOf<K>, before?: HomeState) => void };
