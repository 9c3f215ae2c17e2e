import type { HomeAction } from '@/state/HomeAction';
import { homeReducer } from '@/state/homeReducer';
import { initialHomeState, type HeldDiary, type HomeState } from '@/state/HomeState';

// What the tests of the record's transitions share: an entry, a run of records from a record.

export function entry(id: number, fields: Partial<HeldDiary> = {}): HeldDiary {
  return {
    id,
    user: 7,
    space: 'girl',
    createddate: `2024-05-${String(30 - id).padStart(2, '0')}`,
    ts: '2024-05-01T20:00:00+08:00',
    title: `t${id}`,
    content: `c${id}`,
    ...fields,
  };
}

/** The record after `actions`, from the defaults with `from` over them. */
export function run(actions: HomeAction[], from: Partial<HomeState> = {}): HomeState {
  return actions.reduce(homeReducer, { ...initialHomeState, ...from });
}

export const ids = (state: HomeState) => state.diaries.map((d) => d.id);

/** A table of transitions: a name, the record before, the records, and what must hold after. */
export type TransitionCase = [string, Partial<HomeState>, HomeAction[], (s: HomeState) => void];

export const boy = { role: 'boy', userid: 7 };
