import { captureLog } from '../core/log';

// Debug lines would drown the test output; tests that read them install their own sink.
captureLog(() => {});
