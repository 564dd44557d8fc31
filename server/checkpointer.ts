import { Worker } from 'node:worker_threads';

/**
 * Checkpoints the WAL from a thread of its own. A checkpoint copies the logged pages into the
 * database file and syncs both files; on the request thread each such sync held every request
 * for ~10 ms under load. This thread, on its own connection, runs a PASSIVE
 * checkpoint (which never waits for nor blocks the writer) as soon as new pages are logged, so the
 * server connection's own automatic checkpoint (still on, it keeps the WAL bounded) finds almost
 * nothing left to copy and sync. Should the thread fail, the automatic checkpoint does it all, as
 * before.
 */
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.dbPath, { fileMustExist: true });
const checkpoint = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');
let timer;
let last = -1;
let wait = workerData.minWaitMs;
const tick = () => {
  timer = undefined;
  let moved = false;
  try {
    const result = checkpoint.get();
    moved = result.checkpointed !== last;
    last = result.checkpointed;
  } catch (error) {
    parentPort.postMessage({ error: String(error) });
  }
  // Straight on while pages keep coming; backing off to a few looks a second when idle.
  wait = moved ? 0 : Math.min(Math.max(wait * 2, workerData.minWaitMs), workerData.maxWaitMs);
  timer = setTimeout(tick, wait);
};
parentPort.on('message', (message) => {
  if (message !== 'stop') return;
  if (timer) clearTimeout(timer);
  db.close();
  parentPort.close();
});
tick();
`;

export interface Checkpointer {
  /** Stops the thread and closes its connection. */
  stop(): Promise<void>;
}

/** Starts checkpointing the database file at `dbPath` (in WAL mode) from a worker thread. */
export function startCheckpointer(dbPath: string): Checkpointer {
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { dbPath, driver: require.resolve('better-sqlite3'), minWaitMs: 2, maxWaitMs: 250 },
  });
  worker.unref();
  let failed = false;
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.on('message', (message: { error?: string }) => {
    if (message.error && !failed) {
      failed = true;
      console.error(`WAL checkpoint thread: ${message.error}`);
    }
  });
  worker.on('error', (error) => console.error('WAL checkpoint thread stopped:', error));
  return {
    stop() {
      // Held by the process again until it has closed its connection and gone.
      worker.ref();
      worker.postMessage('stop');
      return exited;
    },
  };
}
