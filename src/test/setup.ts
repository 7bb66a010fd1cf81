import { ReadWriteLock } from '../database/ReadWriteLock';
import { captureLog } from '../core/log';

// Debug lines would drown the test output; tests that read them install their own sink.
captureLog(() => {});

// A statement that waits long behind a transaction is a write that forgot the transaction's executor.
ReadWriteLock.longWaitMs = 2000;
ReadWriteLock.onLongWait = (wait) => new Error(`waited ${wait.waitedMs} ms for the database lock held by ${wait.holder}`);
