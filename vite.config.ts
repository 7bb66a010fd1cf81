import { resolve } from 'node:path';
import { defineConfig, parseAst, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { GLUE_FILE, withoutUnusedAddons } from './src/platform/sqlite/engineGlue.ts';
import { THEME_FACTORY, withoutCssVariableThemes } from './src/components/kit/themeBuild.ts';

/** The engine's glue without the add-ons the app never loads. */
const engineGlue: Plugin = {
  name: 'engine-glue',
  transform(code, id) {
    return GLUE_FILE.test(id) ? { code: withoutUnusedAddons(code, parseAst), map: null } : null;
  },
};

/** The toolkit's theme factory without the themes on CSS variables, which the app's theme does not use. */
const themeFactory: Plugin = {
  name: 'theme-factory',
  transform(code, id) {
    return THEME_FACTORY.test(id) ? { code: withoutCssVariableThemes(code), map: null } : null;
  },
};

export default defineConfig({
  plugins: [
    react(),
    engineGlue,
    themeFactory,
    VitePWA({
      // Our own worker: it serves the precache and shows the reminders.
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      registerType: 'autoUpdate',
      injectRegister: null,
      includeAssets: ['icons/*.png', 'icons/*.svg'],
      manifest: {
        name: 'Stitch Bay',
        short_name: 'Stitch Bay',
        description: 'Row counters, timers and patterns for knitting and crochet projects',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'any',
        background_color: '#f6efe7',
        theme_color: '#a7836d',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        globPatterns: ['**/*.{js,mjs,css,html,wasm,woff2,woff,ttf,json,png,jpg,webp,svg,pdf}'],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        // The engine's proxy for the plain OPFS back end; the app's pool back end never loads it.
        globIgnores: ['**/node_modules/**/*', '**/sqlite3-opfs-async-proxy-*.js'],
      },
    }),
  ],
  worker: { format: 'es', plugins: () => [engineGlue] },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    // Every browser with the private file system the app needs preloads modules itself (or loads them when asked,
    // where it does not): the page fetches no polyfill for it before its first module.
    modulePreload: { polyfill: false },
    rollupOptions: {
      // The styling library imports this helper for its effects, of which it has none; only an API the app does
      // not use calls it. Marked so, it leaves the first screen's code.
      treeshake: { moduleSideEffects: [{ test: /[\\/]node_modules[\\/]hoist-non-react-statics[\\/]/, sideEffects: false }] },
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        'ravelry-redirect': resolve(import.meta.dirname, 'ravelry-redirect.html'),
      },
    },
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
