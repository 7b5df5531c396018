import { readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { chunksOf, cssOf } from './bundle-chunks.ts';

const SOURCE = new URL('./service-worker.js', import.meta.url);

/**
 * Emits /sw.js: the service worker's source with the app shell it keeps (the page, the entry's and
 * the entry screen's scripts and styles, the install icons) and a version that changes with them.
 */
export function serviceWorker(entryScreen: readonly string[], extraFiles: readonly string[]): Plugin {
  return {
    name: 'orvanta:service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = chunksOf(bundle, entryScreen);
      const shell = ['/', ...extraFiles, ...new Set(chunks.flatMap((c) => [c.fileName, ...cssOf(c)]).map((f) => `/${f}`))];
      const version = createHash('sha256').update(shell.join('\n')).digest('hex').slice(0, 12);
      const source = readFileSync(SOURCE, 'utf8').replace("'__SHELL__'", JSON.stringify(shell)).replace('__VERSION__', version);
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}
