// The work the sealing benchmark times, the same in Node and in the browser (bundled for the page by
// scripts/bench/sealing.ts): sealing and opening a 500-character entry, opening a 20-entry page, and
// the blind index of an entry.
import {
  indexTokens,
  makeDiaryKey,
  openEntry,
  searchKeyOf,
  sealEntry,
  type EntryFields,
  type RandomBytes,
} from '../../src/crypto';

export type SealingFigures = {
  sealMs: number;
  openMs: number;
  pageMs: number;
  indexMs: number;
  envelopeChars: number;
  tokens: number;
  /** The tokens as a write's form field carries them, comma-separated. */
  tokenWireBytes: number;
  /** As the service stores them: one 8-byte integer per token (its index rows cost more, see the docs). */
  tokenStoredBytes: number;
};

const random: RandomBytes = (length) => globalThis.crypto.getRandomValues(new Uint8Array(length));

// Written prose rather than a repeated sample: the index size depends on how many grams are distinct.
const PROSE =
  '早上醒来的时候窗外已经在下雪了，我把窗帘拉开一点，看见楼下的树全白了。你还在睡，呼吸很轻。' +
  '我去厨房煮了两杯咖啡，又烤了面包，想起上次你说想吃煎蛋，就多煎了一个。吃完早饭我们出门走到河边，' +
  '冰面上有小孩在滑，你差点摔倒，笑得停不下来。中午在那家小馆子吃了热汤面，老板送了我们一碟小菜。' +
  '下午回家看了一部老电影，讲的是两个人隔着很远的距离写信，写了很多年。晚上你说想把今天记下来，' +
  '于是有了这一篇。明天要早起上班，可是今天真好，希望以后的每个冬天都像今天这样慢。';

export function entryOf(chars: number, seed = 0): EntryFields {
  let content = '';
  while (content.length < chars) content += PROSE;
  content = content.slice(seed % PROSE.length) + content.slice(0, seed % PROSE.length);
  return { title: `第${seed}天 冬日`, content: content.slice(0, chars), mood: 'happy', weather: 'snow' };
}

function timed<T>(runs: number, work: (i: number) => T): number {
  for (let i = 0; i < Math.min(20, runs); i++) work(i); // warm-up
  const t0 = performance.now();
  for (let i = 0; i < runs; i++) work(i);
  return (performance.now() - t0) / runs;
}

export function runSealing(runs: number): SealingFigures {
  const key = makeDiaryKey(random);
  const keys = (id: string) => (id === key.id ? key.key : undefined);
  const place = { ownerId: 1, day: '2026-12-24', side: 'girl' };
  const entry = entryOf(500);
  const envelope = sealEntry(entry, key, place, random);
  const page = Array.from({ length: 20 }, (_, i) => {
    const where = { ...place, day: `2026-11-${String(i + 1).padStart(2, '0')}` };
    return { where, envelope: sealEntry(entryOf(500, i * 37), key, where, random) };
  });
  const searchKey = searchKeyOf(key.key);
  const tokens = indexTokens(searchKey, [entry.title, entry.content]);
  return {
    sealMs: timed(runs, () => sealEntry(entry, key, place, random)),
    openMs: timed(runs, () => openEntry(envelope, keys, place)),
    pageMs: timed(Math.max(1, Math.floor(runs / 20)), () =>
      page.map(({ where, envelope: text }) => openEntry(text, keys, where)),
    ),
    indexMs: timed(Math.max(1, Math.floor(runs / 10)), () =>
      indexTokens(searchKey, [entry.title, entry.content]),
    ),
    envelopeChars: envelope.length,
    tokens: tokens.length,
    tokenWireBytes: tokens.join(',').length,
    tokenStoredBytes: tokens.length * 8,
  };
}
