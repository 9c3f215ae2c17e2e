import type { FastifyInstance } from 'fastify';
import { EXPORT_FORMAT_NAME, EXPORT_VERSION, type ExportFile } from '@protocol/accountData';
import { markdownFileHeading, markdownHeading, markdownText } from '@protocol/exportMarkdown';
import { ROUTES } from '@protocol/routes';
import type { SealedExport } from '@protocol/sealed';
import type { AppContext } from '../context';
import { queryOf, type SchemaProvider } from '../http/schemaProvider';
import { pulledStream } from '../http/pulledStream';
import { closeWhenStalled } from '../http/stalledReply';
import type { DiaryRow } from '../repositories/diaries';
import type { ExportCursor } from '../repositories/diaryTransfer';
import { toWireDiary } from './diary';

// Entries are read a batch at a time, so a long diary never sits in memory whole; other requests are
// let in between two batches, so a small batch keeps them waiting less. A batch waits in memory for as
// long as its reader takes to read it (a reader who stops, for the socket time limit): after a batch of
// long entries the next holds fewer, so that one reply holds about `BATCH_CHARS` of text at a time
// however long the entries are (one may hold 100,000 characters).
const BATCH_MAX = 50;
const BATCH_CHARS = 200_000;

/** An entry's section, in pieces: the text goes as it is, not copied once more into one string with its heading. */
const markdownSection = (row: DiaryRow): string[] => [
  markdownHeading(row),
  markdownText(row.content),
  '\n\n',
];

/** Lets the event loop take what is waiting (other users' requests) before the next batch. */
const otherRequestsFirst = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Every standing entry of the user, oldest first, a batch at a time. SQLite answers a batch at once,
 * and a client that reads as fast as it comes would keep the stream going on promise callbacks alone,
 * holding every other request back until the export's end; so each batch waits its turn.
 */
async function* entriesOf(ctx: AppContext, userId: number): AsyncGenerator<DiaryRow> {
  let cursor: ExportCursor | null = null;
  // The first batch is a guess; the next ones are sized by the entries read so far.
  let batch = 10;
  for (;;) {
    const rows = await ctx.diaryTransfer.standingAfter(userId, cursor, batch);
    const more = rows.length === batch;
    if (more) {
      const last = rows[rows.length - 1];
      cursor = { createddate: last.createddate, id: last.id };
      const chars = rows.reduce((sum, row) => sum + row.content.length + (row.title?.length ?? 0), 0);
      batch = Math.max(1, Math.min(BATCH_MAX, Math.floor((BATCH_CHARS * rows.length) / chars)));
    }
    // Handed over one by one and let go: what was read goes as soon as it is taken.
    while (rows.length > 0) yield rows.shift()!;
    if (!more) return;
    await otherRequestsFirst();
  }
}

async function* jsonExport(ctx: AppContext, userId: number): AsyncGenerator<string> {
  const user = await ctx.users.findById(userId);
  const keys = await ctx.sealedKeys.keysOf(userId);
  const head: Omit<ExportFile, 'diaries'> & Partial<SealedExport> = {
    format: EXPORT_FORMAT_NAME,
    version: EXPORT_VERSION,
    exported_at: new Date().toISOString(),
    user: {
      email: user?.email ?? '',
      name: user?.name ?? null,
      description: user?.description ?? null,
      role: user?.role ?? '',
    },
    // A sealed diary's entries are envelopes: with its sealed keys the file is a backup its recovery key opens.
    ...(keys?.sealed_at ? { keys: { public_key: keys.public_key, key_bundle: keys.key_bundle } } : {}),
  };
  const opening = JSON.stringify(head);
  yield `${opening.slice(0, -1)},"diaries":[`;
  let first = true;
  for await (const row of entriesOf(ctx, userId)) {
    yield (first ? '\n' : ',\n') + JSON.stringify(toWireDiary(row));
    first = false;
  }
  yield '\n]}\n';
}

async function* markdownExport(ctx: AppContext, userId: number): AsyncGenerator<string> {
  const user = await ctx.users.findById(userId);
  yield markdownFileHeading(user?.name ?? user?.email ?? '');
  for await (const row of entriesOf(ctx, userId)) yield* markdownSection(row);
}

/**
 * `stalledAfterMs`: how long an export may wait for its reader to take the next piece before its
 * connection is closed (the socket time limit).
 */
export async function exportRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  stalledAfterMs: number,
): Promise<void> {
  app
    .withTypeProvider<SchemaProvider>()
    .get(ROUTES.export.path, queryOf(ROUTES.export), async (request, reply) => {
      const { format } = request.query;
      // Every export reads the whole diary: a few a minute are plenty for a person.
      ctx.guard.byExportingUser(request);
      const day = new Date().toISOString().slice(0, 10);
      const isJson = format === 'json';
      const body = isJson ? jsonExport(ctx, request.userId) : markdownExport(ctx, request.userId);
      closeWhenStalled(reply.raw, stalledAfterMs);
      return reply
        .header('Content-Disposition', `attachment; filename="tolvane-${day}.${isJson ? 'json' : 'md'}"`)
        .type(isJson ? 'application/json; charset=utf-8' : 'text/markdown; charset=utf-8')
        .send(pulledStream(body));
    });
}
