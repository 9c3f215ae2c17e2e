// A paired couple with years of long entries, written straight into the service's database so the
// benchmark does not spend minutes (or hit write limits) creating them over HTTP.
import { hashPassword } from '../auth/passwords';
import type { AppContext } from '../context';
import { countWords } from '../validation';
import { ROLE } from '@protocol/wire';

export const SEARCH_ENTRIES = 10_000;
export const SEARCH_ENTRY_LENGTH = 500;
export const SEARCH_PASSWORD = 'a-long-secret-42';
export const SEARCH_EMAILS = ['search-boy@example.com', 'search-girl@example.com'] as const;
/** The writers of growing diaries: one couple per size, the first holding that many entries. */
export const SIZE_PASSWORD = SEARCH_PASSWORD;
export const sizeEmail = (entries: number) => `size-${entries}@example.com`;

/** Words the benchmark searches for, and how often the corpus holds them. */
export const SEARCH_WORDS = {
  /** One character, in most entries. */
  oneChar: '晚',
  /** Two characters, in most entries: the newest entries hold a page. */
  commonShort: '今天',
  /** Two characters in no entry. */
  missingShort: '鲸鱼',
  /** Three characters in about one entry of a hundred. */
  threeChars: '萤火虫',
  /** Four characters in about one entry of a hundred: the index answers. */
  rareLong: '萤火虫群',
  /** Four characters in about half the entries. */
  commonLong: '海边散步',
  /** Two phrases one after the other, in about a quarter of the entries. */
  longPhrase: '我们去了公园，晚饭吃了面条',
  /** The same length, in no entry: every pair of it but the last is common. */
  longNowhere: '我们去了公园，晚饭吃了馒头',
  /** In every entry. */
  everywhere: '，',
  /** Latin letters (in another case) and a Chinese character, in about a quarter of the entries. */
  mixed: 'COFFEE was good. 风',
} as const;

const PHRASES = [
  '今天天气不错，',
  '早上起得很晚，',
  '我们去了公园，',
  '晚饭吃了面条。',
  '和朋友聊了很久，',
  '工作有点累，',
  '读完了一本书。',
  'The coffee was good. ',
  '风很大，',
  '想起了小时候的事情，',
  '下午下了一场雨，',
  '路上的树叶都黄了。',
];

/** A deterministic pseudo-random sequence, so every run searches the same texts. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

function day(offset: number): string {
  return new Date(Date.UTC(2010, 0, 1) + offset * 86_400_000).toISOString().slice(0, 10);
}

function text(next: () => number): string {
  let content = '';
  if (next() < 0.5) content += SEARCH_WORDS.commonLong + '，';
  while (content.length < SEARCH_ENTRY_LENGTH) content += PHRASES[Math.floor(next() * PHRASES.length)];
  content = content.slice(0, SEARCH_ENTRY_LENGTH);
  if (next() < 0.01) {
    const at = Math.floor(next() * (SEARCH_ENTRY_LENGTH - 10));
    content = content.slice(0, at) + SEARCH_WORDS.rareLong + content.slice(at + SEARCH_WORDS.rareLong.length);
  }
  return content;
}

export async function seedSearchCorpus(ctx: AppContext, entries = SEARCH_ENTRIES): Promise<void> {
  const ids: number[] = [];
  for (const email of SEARCH_EMAILS) {
    const { hash, salt } = await hashPassword(SEARCH_PASSWORD);
    const id = await ctx.users.insert({ email, passwordHash: hash, passwordSalt: salt });
    if (id === null) throw new Error(`${email} exists already`);
    ids.push(id);
  }
  const next = random(42);
  await ctx.transaction(async (tx) => {
    await tx.users.setRole(ids[0], ROLE.BOY);
    await tx.users.setRole(ids[1], ROLE.GIRL);
    await tx.users.pair(ids[0], ids[1]);
    for (let i = 0; i < entries; i += 1) {
      const side = i % 2;
      const content = text(next);
      await tx.diaries.save({
        userId: ids[side],
        space: side === 0 ? ROLE.BOY : ROLE.GIRL,
        createddate: day(Math.floor(i / 2)),
        ts: `${day(Math.floor(i / 2))}T21:00:00.000+00:00`,
        title: `第${Math.floor(i / 2)}天`,
        content,
        mood: null,
        weather: null,
        wordCount: countWords(content),
      });
    }
  });
  // A served database has its planner statistics (autovacuum gathers them within a minute of such a load);
  // without them PostgreSQL takes ILIKE to match almost nothing and plans every search as a full scan.
  if (ctx.store.dialect === 'postgres') await ctx.store.exec('ANALYZE diaries');
}
