/*
 * Defines the actions of pairing and unpairing, targeted and random: a start action for each
 * request, and a done action that carries the service's reply.
 */
import type { Reply } from '@protocol/replies';
import type { PairReply } from '@protocol/wire';

import type { NavigatorHandle } from '@/state/scenes';
import { record } from '@/state/record';

export const pairStart = record('PAIR_START');
/**
 * The navigator travels inside the action so that the effect for it can close the pairing scene;
 * without one, nothing is closed.
 */
export const pairDone = record(
  'PAIR_DONE',
  (responseJSON: Reply<PairReply>, navigator?: NavigatorHandle | null) => ({
    responseJSON,
    navigator,
  }),
);
export const unpairStart = record('UNPAIR_START');
export const unpairDone = record('UNPAIR_DONE', (responseJSON: Reply) => ({ responseJSON }));
export const setPaired = record('SET_PAIRED');
export const randomPairStart = record('PAIR_RANDOM_START');
export const randomPairDone = record(
  'PAIR_RANDOM_DONE',
  (responseJSON: Reply<PairReply>, navigator?: NavigatorHandle | null) => ({ responseJSON, navigator }),
);
export const unpairRandomStart = record('UNPAIR_RANDOM_START');
export const unpairRandomDone = record('UNPAIR_RANDOM_DONE', (responseJSON: Reply) => ({ responseJSON }));
