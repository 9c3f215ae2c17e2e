/** A passcode is four digits 1–9; the keypad has no 0, so 0 marks an empty slot. */
export const PASSCODE_LENGTH = 4;
const EMPTY = 0;

export type PasscodeEntry = {
  enteredPasscode: readonly number[];
  /** How many digits are entered; the next one goes into the slot of this number. */
  passcodeIndex: number;
};

export const emptyEntry: PasscodeEntry = {
  enteredPasscode: Array<number>(PASSCODE_LENGTH).fill(EMPTY),
  passcodeIndex: 0,
};

export function reset(): PasscodeEntry {
  return emptyEntry;
}

/**
 * One key press. The fourth digit completes the entry: the code is handed on once and the slots are
 * empty again, whatever the code turns out to be.
 */
export function pressNumber(
  entry: PasscodeEntry,
  digit: number,
): { entry: PasscodeEntry; code: string | null } {
  if (entry.passcodeIndex >= PASSCODE_LENGTH) return { entry, code: null };
  const enteredPasscode = entry.enteredPasscode.slice();
  enteredPasscode[entry.passcodeIndex] = digit;
  const passcodeIndex = entry.passcodeIndex + 1;
  if (passcodeIndex < PASSCODE_LENGTH) return { entry: { enteredPasscode, passcodeIndex }, code: null };
  return { entry: reset(), code: enteredPasscode.join('') };
}

export function backspace(entry: PasscodeEntry): PasscodeEntry {
  if (entry.passcodeIndex === 0) return entry;
  const passcodeIndex = entry.passcodeIndex - 1;
  const enteredPasscode = entry.enteredPasscode.slice();
  enteredPasscode[passcodeIndex] = EMPTY;
  return { enteredPasscode, passcodeIndex };
}

export function isFilled(slot: number): boolean {
  return slot !== EMPTY;
}
