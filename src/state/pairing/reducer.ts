/*
 * Registers how pairing actions change the home record. Start actions turn the overlay on and done
 * actions turn it off, with an error reply or without, while `setPaired` leaves the overlay as it
 * is.
 */
import {
  pairDone,
  pairStart,
  randomPairDone,
  randomPairStart,
  setPaired,
  unpairDone,
  unpairRandomDone,
  unpairRandomStart,
  unpairStart,
} from '@/state/pairing/actions';
import { on, type HomeCases } from '@/state/record';
import { isErrorReply, overlayOff, overlayOn } from '@/state/shared';

export function addPairingCases(cases: HomeCases): void {
  on(cases, [pairStart, randomPairStart, unpairStart, unpairRandomStart], overlayOn);
  on(cases, pairDone, (state, a) => {
    const r = a.responseJSON;
    // Must come before the look at `paired`: an error reply without that field would otherwise
    // fall through to the last return and be recorded as a one-sided request.
    if (isErrorReply(r)) return overlayOff(state);
    if (r.paired) return { ...state, paired: true, pairRequested: false, showActivityIndicator: false };
    return { ...state, paired: false, pairRequested: true, showActivityIndicator: false };
  });
  on(cases, randomPairDone, (state, a) =>
    isErrorReply(a.responseJSON)
      ? overlayOff(state)
      : { ...state, randomPairRequested: true, showActivityIndicator: false },
  );
  on(cases, unpairDone, (state) => ({
    ...state,
    paired: false,
    pairRequested: false,
    showActivityIndicator: false,
  }));
  on(cases, unpairRandomDone, (state) => ({
    ...state,
    paired: false,
    pairRequested: false,
    randomPaired: false,
    randomPairRequested: false,
    showActivityIndicator: false,
  }));
  on(cases, setPaired, (state) => ({ ...state, paired: true, pairRequested: false }));
}
