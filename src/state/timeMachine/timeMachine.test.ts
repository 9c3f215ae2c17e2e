/*
 * Checks the text decay at three levels: the function on strings, the reducer step on a list of
 * entries, and the timed loop that dispatches steps. The function gets listed or generated draws
 * and the reducer a seed, while the loop tests let the seeds vary and assert what holds whatever
 * they are. In the loop tests time moves when a test advances jest's fake clock, so the number of
 * recorded actions follows from the milliseconds passed.
 */
import * as fc from 'fast-check';

import { createAppStore } from '@/state/store';
import { reduceTextSize, startTimeMachine, timeMachineStarted } from '@/state/actions';
import { homeReducer } from '@/state/homeReducer';
import type { HeldDiary } from '@/state/HomeState';
import {
  decayText,
  MARKERS,
  reduceTextSizeStep,
  seededRandom,
  TIME_MACHINE_STEP_MS,
  type RandomSource,
} from '@/state/timeMachine/timeMachine';

/** A source that hands out the given draws in turn: k is drawn first, then the marker. */
function draws(...values: number[]): RandomSource {
  let i = 0;
  return () => {
    // Without this, an extra draw would return undefined, become NaN in the index arithmetic and
    // surface as odd text instead of a clear error.
    if (i >= values.length) throw new Error('more draws than expected');
    return values[i++];
  };
}
/**
 * decayText takes k as floor(draw * 2) + 1: 0 gives 0 + 1 = 1, and 0.99 gives floor(1.98) + 1 = 2.
 */
const K1 = 0; // k = 1
const K2 = 0.99; // k = 2
/**
 * The half keeps the product clear of rounding at a whole number: marker(3) is 3.5 / 11, times 11
 * is 3.5, and the floor picks index 3, the Ω.
 */
const marker = (i: number) => (i + 0.5) / MARKERS.length;

/**
 * The cast lets undefined through as content, so a test can hold an entry without text.
 */
function entry(id: number, content: string | undefined): HeldDiary {
  return {
    id,
    user: 1,
    space: 'girl',
    createddate: '2024-05-01',
    ts: '',
    title: '',
    content: content as string,
  };
}

describe('decayText', () => {
  it('has the eleven markers in order', () => {
    expect(MARKERS.join('')).toBe('&#@Ωçåßœøπµ');
    // Some markers have look-alikes, such as the Ohm sign U+2126 for U+03A9 or the Greek mu U+03BC
    // for U+00B5, so the code units are pinned as well.
    expect(MARKERS.map((m) => m.charCodeAt(0))).toEqual([
      0x26, 0x23, 0x40, 0x3a9, 0xe7, 0xe5, 0xdf, 0x153, 0xf8, 0x3c0, 0xb5,
    ]);
  });

  // Each line uses up its own draws: k, then a marker unless it already ends in one. In 'ab\n\ncd'
  // the first line loses b and gains '#', the empty line has nothing to lose and gains '@', and
  // 'cd' becomes 'c&'. A line ending in a marker takes one draw, so its row lists a single value
  // for it.
  it.each<[string, string, number[], string]>([
    ['the empty text becomes one marker', '', [K2, marker(3)], 'Ω'],
    ['a single marker vanishes with k = 1', 'π', [K1], ''],
    ['a single marker vanishes with k = 2', 'π', [K2], ''],
    ['an ordinary character before a marker stays with k = 1', 'aç', [K1], 'a'],
    ['an ordinary character before a marker goes with k = 2', 'aç', [K2], ''],
    ['two ordinary characters keep the first with k = 1', 'ab', [K1, marker(0)], 'a&'],
    ['two ordinary characters become one marker with k = 2', 'ab', [K2, marker(10)], 'µ'],
    [
      'an empty line between two lines becomes a marker',
      'ab\n\ncd',
      [K1, marker(1), K1, marker(2), K1, marker(0)],
      'a#\n@\nc&',
    ],
    ['a line that empties is dropped', '@\nab', [K1, K1, marker(0)], 'a&'],
    ['the text is empty when every line empties', 'ø\n&', [K2, K1], ''],
    ['lines ending in markers shrink by one or two', 'abc@\nde#', [K1, K2], 'abc\nd'],
    ['only the last unit counts as the end', 'a\u00b5b', [K1, marker(9)], 'a\u00b5π'],
    ['a carriage return is an ordinary character', 'ab\r\ncd', [K1, marker(0), K1, marker(0)], 'ab&\nc&'],
    // A character outside the basic plane is two code units: k = 1 cuts it in half.
    ['lengths count UTF-16 code units', '😀', [K1, marker(0)], '\ud83d&'],
  ])('%s', (_name, text, values, expected) => {
    expect(decayText(text, draws(...values))).toBe(expected);
  });

  it('shrinks a line by 0 or 1 when it ends in an ordinary character, by 1 or 2 after a marker', () => {
    // A newline would make two lines with separate lengths, and the empty text grows by one
    // marker, so both are kept out of this rule.
    fc.assert(
      fc.property(
        fc.string({ minLength: 1, maxLength: 12 }).filter((s) => !s.includes('\n')),
        fc.double({ min: 0, max: 0.999, noNaN: true }),
        (line, r) => {
          // One r serves both draws: 0.6 gives k = 2 and marker index floor(6.6) = 6. An ordinary
          // line then loses two units and gains one, a shrink of 1; with k = 1 loss and gain
          // cancel out.
          const out = decayText(line, () => r);
          const endsInMarker = (MARKERS as readonly string[]).includes(line[line.length - 1]);
          const shrink = line.length - out.length;
          expect(endsInMarker ? [1, 2] : [0, 1]).toContain(shrink);
          if (!endsInMarker) expect(MARKERS).toContain(out[out.length - 1]);
        },
      ),
    );
  });

  it('agrees with the rule read plainly (split, decay each line, drop the empty ones, join) for any text and draws', () => {
    // A second, simpler implementation to compare with. It must draw in the same order as
    // decayText, or the two sequences drift apart even when the rule is the same.
    const plain = (text: string, random: RandomSource) => {
      const draw = (n: number) => Math.min(n - 1, Math.floor(random() * n));
      const kept: string[] = [];
      for (const line of text.split('\n')) {
        const k = draw(2) + 1;
        // For an empty line slice(-1) is '', which is no marker, so the line gains one, as in
        // decayText.
        const endsInMarker = (MARKERS as readonly string[]).includes(line.slice(-1));
        let next = line.slice(0, Math.max(0, line.length - k));
        if (!endsInMarker) next += MARKERS[draw(MARKERS.length)];
        if (next !== '') kept.push(next);
      }
      return kept.join('\n');
    };
    const text = fc
      .array(
        fc.oneof(
          fc.string({ unit: 'binary' }),
          fc.constantFrom(...MARKERS, '\n', '\n\n', '\r\n', '😀', '\ud83d'),
        ),
        { maxLength: 12 },
      )
      .map((parts) => parts.join(''));
    fc.assert(
      fc.property(text, fc.integer(), (start, seed) => {
        let a = start;
        let b = start;
        // Equal seeds give equal sequences, but each side needs a generator of its own because a
        // draw moves the generator on. Several steps in a row let the markers added by one step be
        // the line ends of the next.
        const randomA = seededRandom(seed);
        const randomB = seededRandom(seed);
        for (let step = 0; step < 4; step++) {
          a = decayText(a, randomA);
          b = plain(b, randomB);
          expect(a).toBe(b);
        }
      }),
    );
  });

  it('brings every text to the empty text in finitely many steps', () => {
    const text = fc
      .array(fc.oneof(fc.string(), fc.constantFrom(...MARKERS), fc.constant('\n')), { maxLength: 8 })
      .map((parts) => parts.join(''));
    fc.assert(
      fc.property(
        text,
        fc.infiniteStream(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true })),
        (start, stream) => {
          const it = stream[Symbol.iterator]();
          const random = () => it.next().value as number;
          // Every line loses at least one unit in every two steps; one step more turns "" into a marker.
          const bound = 2 * start.length + 2;
          // With k = 1 throughout, 'ab' goes to 'a&', 'a', '&' and '' in 4 steps, within its bound
          // of 6. The empty start takes 2 steps, to a marker and back, which is exactly its bound;
          // the loop tests at the end so that this start is stepped too.
          let current = start;
          let steps = 0;
          do {
            current = decayText(current, random);
            steps += 1;
            if (steps > bound) throw new Error(`not empty after ${bound} steps: ${JSON.stringify(start)}`);
          } while (current !== '');
        },
      ),
    );
  });
});

describe('the REDUCE_TEXT_SIZE step', () => {
  it('decays texts, removes used-up entries one step later, and is seen through the selection', () => {
    const list = [entry(1, 'ab'), entry(2, ''), entry(3, undefined), entry(4, 'x')];
    const store = createAppStore({ diaries: list, selectedDiary: list[3], latestDate: '2024-04-01' });
    const before = store.getState().home;
    // The asserts below hold for any seed: 'ab' and 'x' end in ordinary characters, so each gains
    // a marker and cannot be empty after this step. Entries 2 and 3 have no text to decay and
    // leave at once.
    store.dispatch(reduceTextSize(42));
    const after = store.getState().home;
    expect(after.diaries.map((d) => d.id)).toEqual([1, 4]);
    expect(after.diaries[0].content.length).toBeGreaterThan(0);
    // Identity matters, not just equal fields: the next step finds the selected entry by ===, so a
    // separate copy would stop following the list.
    expect(after.selectedDiary).toBe(after.diaries[1]);
    expect(after.selectedDiary?.content).not.toBe('x');
    // The step works on copies; the entry passed in keeps its text.
    expect(list[3].content).toBe('x');
    // Apart from these two keys the state, latestDate included, has to come through unchanged.
    const { diaries: _a, selectedDiary: _b, ...rest } = after;
    const { diaries: _c, selectedDiary: _d, ...restBefore } = before;
    expect(rest).toEqual(restBefore);

    // Steps until the selected entry is used up: it is marked done and leaves the list.
    let guard = 0;
    // After the first step entry 4 is a single marker. The next step empties it but keeps it in
    // the list, and the one after finds it empty, marks it and drops it, so two rounds are enough.
    while (store.getState().home.diaries.some((d) => d.id === 4)) {
      store.dispatch(reduceTextSize(guard++));
      if (guard > 10) throw new Error('the entry never left the list');
    }
    expect(store.getState().home.selectedDiary?.isTimeMachineDone).toBe(true);
  });

  it('empties a list whose texts are all empty in one step', () => {
    const state = createAppStore({ diaries: [entry(1, ''), entry(2, '')] }).getState().home;
    // Empty entries take no draws, so the default random source has no influence here.
    expect(reduceTextSizeStep(state).diaries).toEqual([]);
  });

  it('gives the same result for the same seed', () => {
    const store = createAppStore({ diaries: [entry(1, 'a long text\nof two lines')] });
    const home = store.getState().home;
    // Both calls start from the same state object, so a reducer that changed its input would also
    // show up as a difference.
    expect(homeReducer(home, reduceTextSize(7))).toEqual(homeReducer(home, reduceTextSize(7)));
  });
});

describe('the driver', () => {
  // The loop schedules with setTimeout by default, looked up at each call, so the fake clock takes
  // over without passing in a scheduler.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function watchedStore(diaries: HeldDiary[]) {
    const types: string[] = [];
    const store = createAppStore(
      { diaries },
      {
        middleware: [
          () => (next) => (action) => (types.push((action as { type: string }).type), next(action)),
        ],
      },
    );
    return { store, types };
  }

  it('issues TIME_MACHINE_STARTED and a step every 80 ms until a pass finds the list empty', async () => {
    const { store, types } = watchedStore([entry(1, '')]);
    const done = store.dispatch(startTimeMachine());
    // The first pass runs inside the dispatch itself, before any timer, and its step already
    // removes the empty entry. The chain still schedules a second pass, which is the one that
    // finds the list empty.
    expect(types).toEqual([timeMachineStarted.type, reduceTextSize.type]);
    expect(store.getState().home).toMatchObject({ isTimeMachine: true, diaries: [] });

    jest.advanceTimersByTime(TIME_MACHINE_STEP_MS - 1);
    expect(types).toHaveLength(2);
    jest.advanceTimersByTime(1);
    expect(types).toEqual([timeMachineStarted.type, reduceTextSize.type, timeMachineStarted.type]);
    await done;
    // The last pass schedules nothing, so more time adds no actions.
    jest.advanceTimersByTime(TIME_MACHINE_STEP_MS * 10);
    expect(types).toHaveLength(3);
  });

  it('runs until the texts are used up and the list is empty', async () => {
    const { store, types } = watchedStore([entry(1, 'hello\nworld'), entry(2, 'ok')]);
    const done = store.dispatch(startTimeMachine());
    // Far more than needed: a five-letter line lasts at most 10 steps, two per letter, and one
    // more step removes the entry.
    jest.advanceTimersByTime(TIME_MACHINE_STEP_MS * 200);
    await done;
    const steps = types.filter((t) => t === reduceTextSize.type).length;
    expect(steps).toBeGreaterThan(2);
    // Each pass but the last issues both actions; the last issues the start alone.
    expect(types.filter((t) => t === timeMachineStarted.type)).toHaveLength(steps + 1);
    expect(store.getState().home.diaries).toEqual([]);
  });

  it('gives every call its own chain over the same list', async () => {
    const { store, types } = watchedStore([entry(1, 'abcdef')]);
    const first = store.dispatch(startTimeMachine());
    jest.advanceTimersByTime(TIME_MACHINE_STEP_MS / 2);
    const second = store.dispatch(startTimeMachine());
    // The second call does not join the first chain: its own first pass runs at once, at 40 ms.
    expect(types).toEqual([
      timeMachineStarted.type,
      reduceTextSize.type,
      timeMachineStarted.type,
      reduceTextSize.type,
    ]);
    jest.advanceTimersByTime(TIME_MACHINE_STEP_MS / 2);
    expect(types).toHaveLength(6);
    // The first chain passes at 80 ms and the second at 120 ms. Four steps cannot clear the list:
    // at the fastest 'abcdef' shrinks to 5, 3, 2 and 0 units, and the entry leaves one step later,
    // so each pass so far adds two actions.
    jest.advanceTimersByTime(TIME_MACHINE_STEP_MS / 2);
    expect(types).toHaveLength(8);
    // Whichever chain removes the entry, the other finds the list empty 40 ms later and the first
    // one 40 ms after that.
    jest.advanceTimersByTime(TIME_MACHINE_STEP_MS * 100);
    await Promise.all([first, second]);
    expect(store.getState().home.diaries).toEqual([]);
    // Both chains end with a pass that finds the list empty.
    expect(types.slice(-3).filter((t) => t === timeMachineStarted.type).length).toBeGreaterThanOrEqual(2);
  });

  it('on an empty list issues only TIME_MACHINE_STARTED', async () => {
    const { store, types } = watchedStore([]);
    // No clock advance is needed, because the first pass resolves the promise without scheduling
    // anything.
    await store.dispatch(startTimeMachine());
    expect(types).toEqual([timeMachineStarted.type]);
    expect(store.getState().home.isTimeMachine).toBe(true);
  });
});
