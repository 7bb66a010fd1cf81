import { ReadWriteLock } from '../database/ReadWriteLock';
import { captureLog } from '../core/log';

// Debug lines would drown the test output; tests that read them install their own sink.
captureLog(() => {});

// A statement that waits long behind a transaction is a write that forgot the transaction's executor.
ReadWriteLock.longWaitMs = 2000;
ReadWriteLock.onLongWait = (wait) => new Error(`waited ${wait.waitedMs} ms for the database lock held by ${wait.holder}`);

// A screen test waits for what a busy machine may take more than the default second to show; a wait that never
// ends still fails.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/dom');
  configure({ asyncUtilTimeout: 5000 });
}
