/*
 * Checks what the service does when it starts on a volume with no free space. A first service
 * creates the account and three entries, then a filler file takes the remaining room and a second
 * service is spawned on the same data directory. The order matters: reads, sign-in and the refused
 * write run while the filler exists, and the last write only after it is removed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { ROUTES } from '@protocol/routes';
import { Client, onPostgres, startService } from './testing/harness';
import { spawnService } from './testing/serviceProcess';
import { mountSmallVolume } from './testing/smallVolume';

/** Writes a file until the volume has no room left. */
function fill(file: string): void {
  const block = Buffer.alloc(4096, 1);
  const fd = fs.openSync(file, 'w');
  try {
    for (;;) fs.writeSync(fd, block);
  } catch (error) {
    // A full disk is the expected way out of the endless loop; any other error still fails the
    // test.
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * A null volume skips the suite, so `volume!` inside the test never meets null.
 */
const volume = onPostgres ? null : mountSmallVolume('2m', 'tolvane-full-start-');
(volume ? describe : describe.skip)('a service started on a full disk', () => {
  afterAll(() => volume?.unmount());

  it('says so in one line, serves lists and refuses writes with 507', async () => {
    const dataDir = path.join(volume!.dir, 'data');
    const first = await startService({ dataDir });
    const me = await new Client(first.url).signUp('reader@example.com');
    for (let i = 1; i <= 3; i += 1) await me.write({ date: `2024-01-0${i}`, content: `第 ${i} 篇` });
    await first.close();
    fill(path.join(volume!.dir, 'filler'));

    const child = spawnService({
      ...process.env,
      PORT: '0',
      TOLVANE_DATA_DIR: dataDir,
      TOLVANE_DATABASE_URL: '',
      TOLVANE_LOG_LEVEL: 'warn',
    });
    let stdout = '';
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    try {
      const url = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          stdout += chunk.toString();
          const match = /listening on (http:\/\/\S+)/.exec(stdout);
          if (match) resolve(match[1]);
        });
        // A child that dies before printing its address fails the wait at once, with its stderr;
        // after the promise has resolved, this rejection has no effect.
        child.once('exit', (code) => reject(new Error(`exited with ${code}: ${stderr}`)));
      });
      // The array has one element, so a second line on stderr fails the test too.
      expect(stderr.trim().split('\n')).toEqual([
        expect.stringContaining('is full: stored diaries are served'),
      ]);

      // The signed-in device reads on.
      const reader = new Client(url);
      reader.token = me.token;
      expect((await reader.list()).map((entry) => entry.createddate)).toEqual([
        '2024-01-03',
        '2024-01-02',
        '2024-01-01',
      ]);
      const write = await reader.write({ date: '2024-01-04', content: '写不进去' });
      expect(write).toMatchObject({ status: 507, body: { error: 'store_full' } });

      // A signed-out device signs in and reads too: its session is held until there is room.
      const again = new Client(url);
      expect(await again.login('reader@example.com')).toMatchObject({ token: expect.any(String) });
      expect(await again.list()).toHaveLength(3);
      expect((await again.post(ROUTES.logout, {})).status).toBe(200);
      expect((await again.get(ROUTES.userConfig.path)).status).toBe(401);

      // Once there is room, changes are taken again without a restart.
      fs.rmSync(path.join(volume!.dir, 'filler'));
      expect((await reader.write({ date: '2024-01-04', content: '有地方了' })).status).toBe(200);
      expect(await reader.list()).toHaveLength(4);
    } finally {
      // Both are null only while the child runs; waiting for an exit that has already happened
      // would hang.
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      // `force` because a passing run has already removed the filler.
      fs.rmSync(path.join(volume!.dir, 'filler'), { force: true });
    }
  }, 60_000);
});
