import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

// The UI kit's icon styles carry its whole icon font (about 45 KB, inlined as base64), of which the app
// shows a dozen glyphs. They are replaced by the app's own drawings of those glyphs (kit-icons.css),
// small enough to come with the first style sheet, so that no screen waits for an icon file.
const ICON_STYLES = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
const SUBSET = new URL('../src/app/kit-icons.css', import.meta.url);

export function kitIconSubset(): Plugin {
  return {
    name: 'orvanta:kit-icon-subset',
    enforce: 'pre',
    transform(_code, id) {
      if (!ICON_STYLES.test(id)) return null;
      return { code: readFileSync(SUBSET, 'utf8'), map: null };
    },
  };
}
