import { record } from '@/state/record';

/** Every pass of the time machine says it runs, also the last one that finds the list empty. */
export const timeMachineStarted = record('TIME_MACHINE_STARTED');
/** One decay step; the seed makes the step's random draws part of the record. */
export const reduceTextSize = record(
  'REDUCE_TEXT_SIZE',
  (seed: number = Math.floor(Math.random() * 4294967296)) => ({ seed }),
);
