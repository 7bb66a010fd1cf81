/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqlEngine, errorText } from './engine';
import { callId, type SqlAnswer, type SqlCall, type SqlNotice } from './types';

declare const self: DedicatedWorkerGlobalScope;

export const DATABASE_LOCK = 'stitchbay-database';

// The database and its journal, with room for the engine's temporary files.
const POOL_SLOTS = 6;
const SPARE_SLOTS = 3;

function notify(notice: SqlNotice): void {
  self.postMessage(notice);
}

/** Holds the lock for the worker's whole life, so a second tab waits here instead of failing on the files. */
function holdLock(): Promise<void> {
  return new Promise<void>((granted) => {
    void navigator.locks.request(DATABASE_LOCK, { ifAvailable: true }, (lock) => {
      if (lock) {
        granted();
        return new Promise<never>(() => {});
      }
      notify({ notice: 'waiting' });
      void navigator.locks.request(DATABASE_LOCK, () => {
        granted();
        return new Promise<never>(() => {});
      });
      return undefined;
    });
  });
}

async function start(): Promise<SqlEngine> {
  // The engine loads and compiles while the lock is sought; it touches no file.
  const loading = sqlite3InitModule();
  await holdLock();
  const sqlite3 = await loading;
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'stitchbay-pool', initialCapacity: POOL_SLOTS });
  // The library fills an empty pool only: a launch cut off while it made the slots leaves too few for good.
  const makeRoom = async () => {
    await pool.reserveMinimumCapacity(Math.max(POOL_SLOTS, Number(pool.getFileCount()) + SPARE_SLOTS));
  };
  await makeRoom();
  notify({ notice: 'ready' });
  return new SqlEngine(sqlite3, {
    openDb: (name) => new pool.OpfsSAHPoolDb(name),
    writeFile: async (name, bytes) => {
      await pool.importDb(name, bytes);
    },
    readFile: async (name) => (pool.getFileNames().includes(name) ? pool.exportFile(name) : null),
    makeRoom,
  });
}

const engine = start();
engine.catch((e: unknown) => notify({ notice: 'failed', error: errorText(e) }));

// Requests run strictly one after another, in the order they arrive.
let queue: Promise<unknown> = Promise.resolve();

self.onmessage = (event: MessageEvent<SqlCall>) => {
  const call = event.data;
  queue = queue.then(async () => {
    let answer: SqlAnswer;
    try {
      answer = await (await engine).answer(call);
    } catch (e) {
      answer = { id: callId(call), ok: false, error: errorText(e) };
    }
    self.postMessage(answer);
  });
};
