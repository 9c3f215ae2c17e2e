/*
 * Both cases copy the home state, and a decay step draws from its action's seed, so replaying an
 * action on equal state gives equal texts.
 */
import { on, type HomeCases } from '@/state/record';
import { reduceTextSize, timeMachineStarted } from '@/state/timeMachine/actions';
import { reduceTextSizeStep, seededRandom } from '@/state/timeMachine/timeMachine';

export function addTimeMachineCases(cases: HomeCases): void {
  on(cases, timeMachineStarted, (state) => ({ ...state, isTimeMachine: true }));
  on(cases, reduceTextSize, (state, a) => ({
    ...state,
    ...reduceTextSizeStep(state, seededRandom(a.seed ?? 0)),
  }));
}
