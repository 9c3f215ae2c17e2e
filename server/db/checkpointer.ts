import { Worker } from 'node:worker_threads';
import type { Db } from './database';

/**
 * The connection's own checkpoints would copy the log into the database file, and sync it, inside a
 * commit now and then: 20–40 ms of the one thread while an import wrote, during which nobody was
 * answered. A worker thread with a connection of its own does it instead, without blocking readers
 * or the writer (a passive checkpoint); the service's connection still checkpoints by itself should
 * the log grow far beyond that (the worker stopped, say).
 *
 * Plain JavaScript, so the worker runs however the service was started.
 */
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('synchronous = FULL');
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // A full disk or a busy file: the next turn tries again.
  }
}, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.postMessage('closed');
});
`;

const EVERY_MS = 100;
/** Pages the log may hold before the service's connection checkpoints by itself (SQLite's default is 1,000). */
const FALLBACK_PAGES = 20_000;

export type Checkpointer = { stop(): Promise<void> };

/** Checkpoints the database's write-ahead log from a worker thread until stopped. */
export function checkpointInBackground(db: Db, file: string): Checkpointer {
  db.pragma(`wal_autocheckpoint = ${FALLBACK_PAGES}`);
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: { driver: require.resolve('better-sqlite3'), file, everyMs: EVERY_MS },
  });
  // A worker that fails leaves the checkpoints to the connection itself; nothing else depends on it.
  worker.on('error', () => db.pragma('wal_autocheckpoint = 1000'));
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.once('message', () => void worker.terminate());
  let stopping: Promise<void> | undefined;
  return {
    stop() {
      if (!stopping) {
        worker.postMessage('stop');
        stopping = exited;
      }
      return stopping;
    },
  };
}
