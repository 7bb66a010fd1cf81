import { defineConfig, devices } from '@playwright/test';
import { FAKE_CLIENT_ID, FAKE_CLIENT_SECRET } from './test-tools/fake-ravelry/server';
import { fakeRavelryPort } from './test-tools/fake-ravelry/ports';
import { findChromium, quietChromiumFlags } from './e2e/chromium';

// Parallel runs on one machine pick their own port.
const port = Number(process.env.E2E_PORT ?? 4173);
const fakeRavelry = `http://127.0.0.1:${fakeRavelryPort()}`;

// The browser tests run a build of their own, pointed at the local Ravelry stand-in.
const testBuildEnv = {
  VITE_RAVELRY_API_HOST: fakeRavelry,
  VITE_RAVELRY_WEB_HOST: fakeRavelry,
  VITE_RAVELRY_TOKEN_ENDPOINT: `${fakeRavelry}/oauth2/token`,
  VITE_RAVELRY_CLIENT_ID: FAKE_CLIENT_ID,
  VITE_RAVELRY_CLIENT_SECRET: FAKE_CLIENT_SECRET,
};

export default defineConfig({
  testDir: 'e2e',
  globalSetup: './test-tools/fake-ravelry/playwright-setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ?? 'test-results/e2e.json' }]],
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
  webServer: {
    command:
      'npx vite build --outDir dist-e2e --emptyOutDir --logLevel warn && ' +
      `npx vite preview --outDir dist-e2e --host 127.0.0.1 --port ${port} --strictPort`,
    env: testBuildEnv,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 180_000,
  },
});
