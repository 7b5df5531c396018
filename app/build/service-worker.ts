import { readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { chunksIn, chunksOf, cssOf, scriptOf } from './bundle-chunks.ts';
import { screenChunks, screenPageFile } from './screen-page.ts';

const SOURCE = new URL('./service-worker.js', import.meta.url);

/**
 * Emits /sw.js: the service worker's source with the app shell it keeps (the pages, each screen's own, every screen's
 * scripts and styles, so that any screen opens offline in its own frame, the tab and install icons) and
 * a version that changes with them.
 */
export function serviceWorker(entryScreen: readonly string[], extraFiles: readonly string[]): Plugin {
  return {
    name: 'orvanta:service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      // the entry and its screen first: what the first start needs, kept before the rest
      const first = chunksOf(bundle, entryScreen);
      const files = [...first, ...chunksIn(bundle)].flatMap((c) => [...scriptOf(c), ...cssOf(c)]);
      // each screen's own page, which fetches its code beside the entry's
      const pages = [...screenChunks(bundle).keys()].map((address) => `/${screenPageFile(address)}`);
      const shell = ['/', ...extraFiles, ...pages, ...new Set(files.map((f) => `/${f}`))];
      const version = createHash('sha256').update(shell.join('\n')).digest('hex').slice(0, 12);
      const source = readFileSync(SOURCE, 'utf8').replace("'__SHELL__'", JSON.stringify(shell)).replace('__VERSION__', version);
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}
