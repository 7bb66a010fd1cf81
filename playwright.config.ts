import { defineConfig, devices } from '@playwright/test';
import { FAKE_CLIENT_ID, FAKE_CLIENT_SECRET } from './test-tools/fake-ravelry/server';
import { fakeRavelryPort } from './test-tools/fake-ravelry/ports';
import { findChromium, quietChromiumFlags } from './e2e/chromium';

import { E2E_OUT_DIR, E2E_STORE_URL, port } from './e2e/build';

const fakeRavelry = `http://127.0.0.1:${fakeRavelryPort()}`;
// The browser tests run a build of their own, pointed at the local Ravelry stand-in and a store page they answer.
const testBuildEnv = {
  VITE_RAVELRY_API_HOST: fakeRavelry,
  VITE_RAVELRY_WEB_HOST: fakeRavelry,
  VITE_RAVELRY_TOKEN_ENDPOINT: `${fakeRavelry}/oauth2/token`,
  VITE_RAVELRY_CLIENT_ID: FAKE_CLIENT_ID,
  VITE_RAVELRY_CLIENT_SECRET: FAKE_CLIENT_SECRET,
  VITE_STORE_URL: E2E_STORE_URL,
  VITE_EXPOSE_NAVIGATOR: 'true',
  VITE_DEBUG_LOG: 'true',
};

export default defineConfig({
  testDir: 'e2e',
  globalSetup: './test-tools/fake-ravelry/playwright-setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ?? `test-results/${port}/e2e.json` }]],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}`,
    actionTimeout: 10_000,
    navigationTimeout: 20_000,
    launchOptions: {
      executablePath: findChromium(),
      args: [
        ...quietChromiumFlags,
        // A camera that films a test pattern, with its permission granted.
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    },
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  // Each run keeps its artifacts apart, as it keeps its build apart.
  outputDir: `test-results/${port}`,
  webServer: {
    // Vite's lock allows one build and one preview per project folder; a run's own output folder and port make it needless.
    command: `npx vite build --outDir ${E2E_OUT_DIR} --emptyOutDir --logLevel warn --bypass-lock && npx vite preview --outDir ${E2E_OUT_DIR} --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
    env: testBuildEnv,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 180_000,
  },
});
