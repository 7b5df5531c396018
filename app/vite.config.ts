/// <reference types="vitest/config" />
import { readdirSync } from 'node:fs';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import AutoImport from 'unplugin-auto-import/vite';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { kitIconSubset } from './build/kit-icon-subset.ts';
import { screenPage } from './build/screen-page.ts';
import { serviceWorker } from './build/service-worker.ts';

// The dev server forwards service calls to a locally running server.
const devTarget = process.env.ORVANTA_DEV_SERVER ?? 'http://127.0.0.1:8080';
const proxied = ['/v1', '/account', '/pay', '/push', '/upload', '/files', '/upgrade', '/card'];
// the home tab, the screen the app opens with (see app/src/app/routes.ts)
const ENTRY_SCREEN = ['src/pages/index/index.vue', 'src/pages/index/index.ts'];
// kept by the service worker beside the built scripts: what an installed app shows before any call, the tab icons included
const TAB_ICONS = readdirSync(new URL('./public/static/tabbar/', import.meta.url)).map((f) => `/static/tabbar/${f}`);
const SHELL_FILES = [
  '/screen.html',
  '/manifest.webmanifest',
  '/favicon.ico',
  '/static/app-icon-192.png',
  '/static/content/banner-1.webp',
  ...TAB_ICONS,
];

export default defineConfig({
  plugins: [
    kitIconSubset(),
    vue(),
    AutoImport({ resolvers: [VantResolver()], dts: 'src/auto-imports.d.ts' }),
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' }),
    serviceWorker(ENTRY_SCREEN, SHELL_FILES),
    screenPage(),
  ],
  // every component of the app and the UI kit is written with setup(): the runtime's options API is dead weight in the entry
  define: { __VUE_OPTIONS_API__: 'false' },
  publicDir: 'public',
  // the manifest lets the first-load bench follow the home screen's own chunks
  build: { target: 'es2020', cssCodeSplit: true, assetsInlineLimit: 0, manifest: true },
  server: {
    proxy: Object.fromEntries(
      proxied.map((p) => [
        p,
        // page loads (the account screens live under /account/) stay with the app; service calls go to the server
        {
          target: devTarget,
          bypass: (req: { headers: { accept?: string } }) => (req.headers.accept?.includes('text/html') ? '/index.html' : undefined),
        },
      ]),
    ),
  },
  test: {
    name: 'app',
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
  },
});
