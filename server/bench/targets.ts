// The two servers the benchmark measures, in a process of their own so the load generator does not
// share their event loop: the Tolvane service, and a bare Fastify route as the yardstick.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { buildApp } from '../app';
import { localSettings } from '../testing/harness';
import { seedSearchCorpus } from './searchCorpus';

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-bench-'));
  const service = await buildApp(localSettings(dataDir));
  const bare = Fastify({ logger: false });
  bare.get('/bare', async () => ({ diaries: [] }));
  await seedSearchCorpus(service.tolvane);

  const serviceUrl = await service.listen({ port: 0, host: '127.0.0.1' });
  const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write(`${JSON.stringify({ serviceUrl, bareUrl })}\n`);

  const stop = () => {
    Promise.all([service.close(), bare.close()]).finally(() => {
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
