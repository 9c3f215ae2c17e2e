import type { HomeAction } from '@/state/HomeAction';
import type { HeldDiary, HomeState } from '@/state/HomeState';
import { reduceTextSize, timeMachineStarted } from '@/state/timeMachine/actions';

/** A source of numbers in [0, 1), like Math.random. */
export type RandomSource = () => number;

/** The stray symbols that flicker at the line ends, in their order. */
export const MARKERS = [
  '&',
  '#',
  '@',
  '\u03A9', // Ω
  '\u00E7', // ç
  '\u00E5', // å
  '\u00DF', // ß
  '\u0153', // œ
  '\u00F8', // ø
  '\u03C0', // π
  '\u00B5', // µ
] as const;

export const TIME_MACHINE_STEP_MS = 80;

// Whether a code unit is a marker, by table: the step asks this of every line's last unit.
const IS_MARKER = new Uint8Array(Math.max(...MARKERS.map((m) => m.charCodeAt(0))) + 1);
for (const m of MARKERS) IS_MARKER[m.charCodeAt(0)] = 1;

function drawIndex(random: RandomSource, n: number): number {
  // Guard against sources that return exactly 1 or slightly out of range.
  const i = Math.floor(random() * n);
  return i < 0 ? 0 : i >= n ? n - 1 : i;
}

/**
 * One step of decay. Every line loses one or two code units from its end; a line that does not
 * end in a marker also gains one marker there. Lines that become empty are dropped.
 *
 * The step runs over every line of every loaded entry every 80 ms, so the lines are found in place
 * (no split into an array of every line, no string per character) and only the kept ones are sliced.
 */
export function decayText(text: string, random: RandomSource = Math.random): string {
  const kept: string[] = [];
  let start = 0;
  for (;;) {
    const feed = text.indexOf('\n', start);
    const end = feed === -1 ? text.length : feed;
    // Draws in this order for every line: k, then the marker when one is added.
    const k = drawIndex(random, 2) + 1;
    const endsInMarker = end > start && IS_MARKER[text.charCodeAt(end - 1)] === 1;
    let line = end - k > start ? text.slice(start, end - k) : '';
    if (!endsInMarker) line += MARKERS[drawIndex(random, MARKERS.length)];
    if (line.length > 0) kept.push(line);
    if (feed === -1) return kept.join('\n');
    start = feed + 1;
  }
}

/** A small seeded generator, so that a step stays a pure function of its action. */
export function seededRandom(seed: number): RandomSource {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The REDUCE_TEXT_SIZE step over the list. Entries whose text is used up are marked and leave the
 * list; the selection follows its entry, so the reader sees the decay and the mark.
 */
export function reduceTextSizeStep(
  state: HomeState,
  random: RandomSource = Math.random,
): Pick<HomeState, 'diaries' | 'selectedDiary'> {
  let selectedDiary = state.selectedDiary;
  const diaries: HeldDiary[] = [];
  for (const entry of state.diaries) {
    const content = typeof entry.content === 'string' ? entry.content : '';
    const next: HeldDiary =
      content.length > 0
        ? { ...entry, content: decayText(content, random) }
        : { ...entry, isTimeMachineDone: true };
    if (entry === selectedDiary) selectedDiary = next;
    if (!next.isTimeMachineDone) diaries.push(next);
  }
  return { diaries, selectedDiary };
}

export type TimeMachineDeps = {
  dispatch: (action: HomeAction) => unknown;
  getState: () => { home: HomeState };
  /** Schedules the next pass; setTimeout by default. */
  schedule?: (run: () => void, ms: number) => unknown;
  /** Seeds for the steps; random by default. */
  nextSeed?: () => number;
};

/**
 * Runs passes until one finds the list empty. Every call is a chain of its own. The returned
 * promise settles when this chain stops.
 */
export function runTimeMachine({
  dispatch,
  getState,
  schedule = (run, ms) => setTimeout(run, ms),
  nextSeed = () => Math.floor(Math.random() * 4294967296),
}: TimeMachineDeps): Promise<void> {
  return new Promise((resolve) => {
    const pass = () => {
      const diaries = getState().home.diaries;
      dispatch(timeMachineStarted());
      if (!Array.isArray(diaries) || diaries.length === 0) {
        resolve();
        return;
      }
      dispatch(reduceTextSize(nextSeed()));
      schedule(pass, TIME_MACHINE_STEP_MS);
    };
    pass();
  });
}
