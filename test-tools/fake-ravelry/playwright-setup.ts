// Starts the stand-in for a browser-test run, on the fixed port the test build was pointed at.
import { FakeRavelry } from './server';
import { fakeRavelryPort } from './ports';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const appOrigin = `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 4173)}`;
  const fake = await FakeRavelry.start({
    port: fakeRavelryPort(),
    allowedOrigins: [appOrigin],
    redirectUris: [`${appOrigin}/ravelry-redirect`],
    lifetimeMs: 60 * 60 * 1000,
  });
  return () => fake.close();
}
