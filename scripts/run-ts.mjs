// Runs a TypeScript entry (a benchmark) in Node through Vite's module loader.
import { createServer } from 'vite';
import { resolve } from 'node:path';

const entry = process.argv[2];
if (!entry) {
  console.error('usage: node scripts/run-ts.mjs <file.ts>');
  process.exit(2);
}
// The mode alone leaves the loader a development one (import.meta.env.DEV stays true); production is what it
// reads from NODE_ENV.
process.env.NODE_ENV = 'production';
const server = await createServer({
  configFile: false,
  logLevel: 'error',
  appType: 'custom',
  // A production build's behaviour: debug lines are built only for a listener.
  mode: 'production',
  server: { middlewareMode: true, hmr: false, ws: false },
  optimizeDeps: { noDiscovery: true, include: [] },
  ssr: { external: ['@sqlite.org/sqlite-wasm'] },
});
try {
  await server.ssrLoadModule(resolve(entry));
} finally {
  await server.close();
}
