import type { FastifyInstance } from 'fastify';
import { IMPORT_MAX_BYTES, type ImportReply } from '@protocol/accountData';
import { readExportFile } from '@protocol/exportFile';
import { ROUTES } from '@protocol/routes';
import type { AppContext, Repositories } from '../context';
import { checkImportForm } from '../forms';
import { badRequest } from '../http/errors';
import { makeTermsAhead } from '../db/searchTerms';
import { readRouteForm } from '../http/form';
import { refusePlainWriteWhenSealed } from './sealedGuard';
import type { DiaryInput } from '../repositories/diaries';
import { countWords } from '../validation';

const TITLE = ROUTES.import.refusal;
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
    const read = readExportFile(file.data.toString('utf8'));
    if ('problem' in read) throw badRequest(TITLE, read.problem);
    const entries: DiaryInput[] = read.entries.map(({ user: _fileUser, ...entry }) => ({
      ...entry,
      userId,
      wordCount: countWords(entry.content),
    }));

    return storeImport(ctx, userId, entries);
  });
}
