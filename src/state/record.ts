import { original, type ActionReducerMapBuilder } from '@reduxjs/toolkit';

import type { HomeState } from '@/state/HomeState';

/**
 * An action creator whose record carries its data beside `type`, as the records always have (the
 * effects read those fields, and the tests name them). RTK's `createAction` would put them under
 * `payload`; the builder of `createReducer` takes this creator all the same, by its `type`.
 */
export type RecordCreator<T extends string, P extends unknown[], F extends object> = ((
  ...args: P
) => { type: T } & F) & {
  type: T;
  match(action: { type: string }): action is { type: T } & F;
};

export function record<T extends string>(type: T): RecordCreator<T, [], object>;
export function record<T extends string, P extends unknown[], F extends object>(
  type: T,
  fields: (...args: P) => F,
): RecordCreator<T, P, F>;
export function record(type: string, fields?: (...args: unknown[]) => object) {
  const creator = (...args: unknown[]) => (fields ? { type, ...fields(...args) } : { type });
  return Object.assign(creator, {
    type,
    match: (action: { type: string }) => action.type === type,
  });
}

/** The builder each concern hands its case reducers to. */
export type HomeCases = ActionReducerMapBuilder<HomeState>;

type AnyRecordCreator = RecordCreator<string, never[], object>;

/**
 * Registers a transition for one or more action types. The transitions are plain functions from the
 * record to the next record (they never change the one they are given), so they are handed the record
 * itself rather than Immer's draft of it: identity tells what changed (`linkSelection`, `keepListTag`,
 * the outbox sender). The record they return is frozen at its top level, which tells Immer it need not walk
 * it for drafts nor freeze it deeply: a decay step of the time machine makes every entry anew every 80 ms,
 * and that walk made the step's transition 40 % slower.
 */
export function on<C extends AnyRecordCreator>(
  cases: HomeCases,
  creators: C | C[],
  reduce: (state: HomeState, action: ReturnType<C>) => HomeState,
): void {
  for (const creator of Array.isArray(creators) ? creators : [creators]) {
    cases.addCase(creator.type, (draft, action) =>
      Object.freeze(reduce(original(draft) as HomeState, action as ReturnType<C>)),
    );
  }
}
