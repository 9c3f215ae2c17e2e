/*
 * Seeds a temporary SQLite service with 2,000 search entries and prints the plan SQLite chooses
 * for each SQL statement given on the command line, with a line of dashes after each.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../app';
import { localSettings } from '../testing/localSettings';
import { seedSearchCorpus } from './searchCorpus';
(async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-prof-'));
  const app = await buildApp({ ...localSettings(dataDir, null), rateLimit: null });
  await seedSearchCorpus(app.tolvane, 2000);
  const db = (app.tolvane.store as any).db;
  const src = fs.readFileSync(path.join(__dirname, '../repositories/diarySearch.ts'), 'utf8');
  void src;
  for (const q of process.argv.slice(2)) console.log(db.prepare('EXPLAIN QUERY PLAN ' + q).all().map((r: any) => r.detail).join('\n'), '\n--');
  await app.close();
})();
