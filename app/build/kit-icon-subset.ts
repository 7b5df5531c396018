import type { Plugin } from 'vite';

// Every UI-kit style module that shows an icon pulls in the icon font (about 45 KB, inlined as
// base64). The home screen shows none of the kit's icons, so the font leaves those modules and comes
// with the first screen that needs it (app/src/app/kit-icons.ts).
const KIT_STYLE = /[\\/]vant[\\/]es[\\/][^\\/]+[\\/]style[\\/]index\.mjs$/;
const ICON_FONT_IMPORT = /^import\s+["']\.\.\/\.\.\/icon\/index\.css["'];?\s*$/m;
const ICON_STYLES = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
// the font's fallback source on a third-party host: the app loads nothing from other hosts (and its
// content security policy refuses them), and the inlined font serves every browser that runs the app
const REMOTE_FONT_SOURCE = /,\s*url\(["']?(?:https?:)?\/\/[^)]*\)\s*format\(["']?woff["']?\)/g;

export function deferredKitIcons(): Plugin {
  return {
    name: 'orvanta:deferred-kit-icons',
    enforce: 'pre',
    transform(code, id) {
      if (ICON_STYLES.test(id)) return { code: code.replace(REMOTE_FONT_SOURCE, ''), map: null };
      if (!KIT_STYLE.test(id) || !ICON_FONT_IMPORT.test(code)) return null;
      return { code: code.replace(ICON_FONT_IMPORT, ''), map: null };
    },
  };
}
