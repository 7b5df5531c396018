import type { Plugin } from 'vite';

/** The page served for every app address but home's: the same page without home's first banner. */
export const SCREEN_PAGE = 'screen.html';
const BOOT_BANNER = /\s*<img class="boot-banner"[^>]*>/;

/**
 * Emits screen.html beside index.html. index.html paints home's built-in first banner before any
 * script runs; a link to another screen must paint nothing of home, so it is served this twin.
 */
export function screenPage(): Plugin {
  return {
    name: 'orvanta:screen-page',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const index = bundle['index.html'];
      if (index?.type !== 'asset' || typeof index.source !== 'string') this.error('index.html not in the bundle');
      const source = index.source.replace(BOOT_BANNER, '');
      if (source === index.source) this.error('index.html has no boot banner to leave out');
      this.emitFile({ type: 'asset', fileName: SCREEN_PAGE, source });
    },
  };
}
