import type { FastifyInstance } from 'fastify';
import {
  EXPORT_FORMAT_NAME,
  EXPORT_VERSION,
  IMPORT_MAX_BYTES,
  type ImportReply,
} from '@protocol/accountData';
import { ROUTES } from '@protocol/routes';
import { DIARY_CONTENT_MAX, DIARY_TITLE_MAX, DIARY_TS_MAX, isRole, MOODS, WEATHERS } from '@protocol/wire';
import type { AppContext, Repositories } from '../context';
import { checkImportForm } from '../forms';
import { badRequest } from '../http/errors';
import { makeTermsAhead } from '../db/searchTerms';
import { readRouteForm } from '../http/form';
import { refusePlainWriteWhenSealed } from './sealedGuard';
import type { DiaryInput } from '../repositories/diaries';
import { isCalendarDay } from '@protocol/values';
import { countWords } from '../validation';

const TITLE = ROUTES.import.refusal;
const NOT_AN_EXPORT = badRequest(TITLE, '这个文件不是 Tolvane 导出的 JSON 日记文件。');

// A file's texts are kept as a form's are: without a NUL, which PostgreSQL refuses.
const NUL = '\u0000';
const BOM = '\uFEFF';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const optionalChoice = (value: unknown, choices: readonly string[]): value is string | null | undefined =>
  value === undefined ||
  value === null ||
  value === 'None' ||
  (typeof value === 'string' && choices.includes(value));

/** One exported entry as it will be added, or the reason it cannot be. */
function entryOf(raw: unknown, userId: number, index: number): DiaryInput | string {
  const where = `第 ${index + 1} 篇日记`;
  if (!isRecord(raw)) return `${where}格式不正确。`;
  const { space, createddate, ts, title, content, mood, weather } = raw;
  if (!isRole(space)) return `${where}的身份不正确。`;
  if (typeof createddate !== 'string' || !isCalendarDay(createddate)) return `${where}的日期不正确。`;
  if (typeof ts !== 'string' || ts === '') return `${where}没有写作时间。`;
  if (ts.length > DIARY_TS_MAX || ts.includes(NUL)) return `${where}的写作时间不正确。`;
  if (typeof title !== 'string' || title.length > DIARY_TITLE_MAX || title.includes(NUL))
    return `${where}的标题不正确。`;
  if (
    typeof content !== 'string' ||
    content === '' ||
    content.length > DIARY_CONTENT_MAX ||
    content.includes(NUL)
  )
    return `${where}的正文不正确。`;
  if (!optionalChoice(mood, MOODS)) return `${where}的心情不正确。`;
  if (!optionalChoice(weather, WEATHERS)) return `${where}的天气不正确。`;
  return {
    userId,
    space,
    createddate,
    ts,
    title,
    content,
    mood: mood === 'None' ? null : (mood ?? null),
    weather: weather ?? null,
    wordCount: countWords(content),
  };
}

/**
 * What one transaction of an import on SQLite stores at most: entries, and characters of text (the
 * search index's work grows with the text), a few milliseconds of the connection.
 */
const BATCH_ENTRIES = 100;
const BATCH_CHARACTERS = 50_000;

/** The entries cut into batches of at most `BATCH_ENTRIES` entries and about `BATCH_CHARACTERS`. */
function batchesOf(entries: DiaryInput[]): DiaryInput[][] {
  const batches: DiaryInput[][] = [];
  let batch: DiaryInput[] = [];
  let characters = 0;
  for (const entry of entries) {
    if (batch.length >= BATCH_ENTRIES || (batch.length > 0 && characters >= BATCH_CHARACTERS)) {
      batches.push(batch);
      batch = [];
      characters = 0;
    }
    batch.push(entry);
    characters += entry.title.length + entry.content.length;
  }
  if (batch.length > 0) batches.push(batch);
  return batches;
}

type Step = <T>(work: (tx: Repositories) => Promise<T>) => Promise<T>;

/**
 * Stores checked entries. SQLite has one connection, and a transaction holds it (and, its
 * statements being synchronous, the thread) until it commits: one import of 50 MB in one
 * transaction stopped every other request for half a minute. There the entries go in batches of
 * their own transactions with a turn of the event loop between them, marked as the import's until
 * the last one keeps them; a failure undoes them, and a crash leaves marks that the next start
 * undoes. PostgreSQL gives each transaction a connection of its own and takes the same steps in one.
 */
async function storeImport(ctx: AppContext, userId: number, entries: DiaryInput[]): Promise<ImportReply> {
  // On PostgreSQL the totals are counted once, after the last entry, not once per entry's statement.
  if (ctx.store.dialect === 'postgres')
    return ctx.transaction((tx) =>
      tx.diaryTransfer.addingMany(userId, () => importSteps(ctx, userId, entries, (work) => work(tx))),
    );
  const letOthersIn = () => new Promise((resolve) => setImmediate(resolve));
  return importSteps(ctx, userId, entries, ctx.transaction, async (batch) => {
    await letOthersIn();
    await makeTermsAhead(batch, letOthersIn);
  });
}

async function importSteps(
  ctx: AppContext,
  userId: number,
  entries: DiaryInput[],
  step: Step,
  /** Between two batches, before the next. */
  beforeBatch: (batch: DiaryInput[]) => Promise<unknown> = async () => {},
): Promise<ImportReply> {
  const importId = await step((tx) => tx.diaryTransfer.startImport(userId));
  let stored: number;
  let added = 0;
  const skippedDays: string[] = [];
  try {
    for (const batch of batchesOf(entries)) {
      await beforeBatch(batch);
      const addedDays = await step(async (tx) => {
        const taken: boolean[] = [];
        for (const entry of batch) taken.push(await tx.diaryTransfer.addIfFree(entry, importId));
        return taken;
      });
      addedDays.forEach((taken, index) => {
        if (taken) added += 1;
        else skippedDays.push(batch[index].createddate);
      });
    }
    // Counted once added: entries skipped for a day already written add nothing, and what passes
    // the quota is undone before anyone is told it was stored.
    await makeTermsAhead([]);
    stored = await step(async (tx) => {
      const bytes = await tx.quota.storedTextBytes(userId);
      if (bytes > ctx.textQuota.quotaBytes) await tx.diaryTransfer.undoImport(importId);
      else await tx.diaryTransfer.keepImport(importId);
      return bytes;
    });
  } catch (error) {
    await makeTermsAhead([]);
    // Left marked when even this fails (a full disk): the next start undoes it.
    await step((tx) => tx.diaryTransfer.undoImport(importId)).catch(() => undefined);
    throw error;
  }
  if (stored > ctx.textQuota.quotaBytes) throw ctx.textQuota.exceeded();
  ctx.textQuota.counted(userId, stored);
  return { added, skipped: skippedDays.length, skipped_days: skippedDays };
}

export async function importRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.post(ROUTES.import.path, async (request): Promise<ImportReply> => {
    const { userId } = request;
    const { file } = checkImportForm(await readRouteForm(request, ROUTES.import, IMPORT_MAX_BYTES));
    // A sealed diary's import is sealed on the device and comes as sealed writes.
    await refusePlainWriteWhenSealed(ctx, userId, TITLE);
    let parsed: unknown;
    try {
      // Editors that save UTF-8 with a byte-order mark are common; JSON.parse refuses the mark.
      const text = file.data.toString('utf8');
      parsed = JSON.parse(text.startsWith(BOM) ? text.slice(BOM.length) : text);
    } catch {
      throw NOT_AN_EXPORT;
    }
    if (!isRecord(parsed) || parsed.format !== EXPORT_FORMAT_NAME || !Array.isArray(parsed.diaries))
      throw NOT_AN_EXPORT;
    if (parsed.version !== EXPORT_VERSION)
      throw badRequest(TITLE, `只能导入第 ${EXPORT_VERSION} 版的导出文件。`);

    // Every entry is checked before any is added: a file with one broken entry changes nothing.
    const entries = parsed.diaries.map((raw, index) => entryOf(raw, userId, index));
    const problem = entries.find((entry): entry is string => typeof entry === 'string');
    if (problem) throw badRequest(TITLE, problem);

    return storeImport(ctx, userId, entries as DiaryInput[]);
  });
}
