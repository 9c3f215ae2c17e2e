// The two servers the benchmark measures, in a process of their own so the load generator does not
// share their event loop: the Tolvane service (on SQLite, or on PostgreSQL when TOLVANE_DATABASE_URL is
// set), and a bare Fastify route as the yardstick.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { buildApp } from '../app';
import { shownUrl } from '../db/openStore';
import { createFreshDatabase, dropDatabase } from '../testing/postgresCluster';
import { localSettings } from '../testing/harness';
import { seedSearchCorpus } from './searchCorpus';

/**
 * With TOLVANE_DATABASE_URL set, the service runs on a scratch database made beside the one named
 * there (the same server and role, which needs the right to create databases), dropped at the end:
 * the benchmark's accounts never land in a real database.
 */
async function scratchDatabase(): Promise<{ url: string; drop(): Promise<void> } | null> {
  const named = (process.env.TOLVANE_DATABASE_URL ?? '').trim();
  if (named === '') return null;
  const url = await createFreshDatabase(named, `tolvane_bench_${process.pid}`);
  return { url, drop: () => dropDatabase(named, url) };
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-bench-'));
  const scratch = await scratchDatabase();
  const service = await buildApp(localSettings(dataDir, scratch?.url ?? null));
  const bare = Fastify({ logger: false });
  bare.get('/bare', async () => ({ diaries: [] }));
  await seedSearchCorpus(service.tolvane);

  const serviceUrl = await service.listen({ port: 0, host: '127.0.0.1' });
  const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });
  const store = scratch ? `PostgreSQL (${shownUrl(scratch.url)})` : 'SQLite';
  process.stdout.write(`${JSON.stringify({ serviceUrl, bareUrl, store })}\n`);

  const stop = () => {
    Promise.all([service.close(), bare.close()])
      .then(() => scratch?.drop())
      .finally(() => {
        fs.rmSync(dataDir, { recursive: true, force: true });
        process.exit(0);
      });
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  process.stdin.on('end', stop);
  process.stdin.resume();
}

main().catch((error: unknown) => {
  process.stderr.write(`bench targets failed: ${String(error)}\n`);
  process.exit(1);
});
