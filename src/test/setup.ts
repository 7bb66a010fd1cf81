import { captureLog } from '../helpers/log';

// Debug lines would drown the test output; tests that read them install their own sink.
captureLog(() => {});
