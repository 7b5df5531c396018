import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import AutoImport from 'unplugin-auto-import/vite';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

// Test pages that mount single widgets of the app with its real code; built by the browser tests themselves.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  // the harness must not rewrite the app's committed declaration files
  plugins: [vue(), AutoImport({ resolvers: [VantResolver()], dts: false }), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('../../app/src', import.meta.url)) } },
  publicDir: false,
  logLevel: 'warn',
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    rollupOptions: { input: { 'region-picker': fileURLToPath(new URL('./region-picker.html', import.meta.url)) } },
  },
});
