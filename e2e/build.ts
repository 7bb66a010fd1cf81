// Parallel runs on one machine pick their own port.
export const port = Number(process.env.E2E_PORT ?? 4173);
/**
 * The browser tests run against a build of their own, whose build settings point at pages the tests answer; each port
 * has its own folder, so parallel runs never build over the files another run serves.
 */
export const E2E_OUT_DIR = `dist-e2e/${port}`;
/** The rating prompt's store page in that build: a test answers it. */
export const E2E_STORE_URL = `http://127.0.0.1:${port}/store-page`;
