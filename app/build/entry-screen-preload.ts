import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/** Chunks whose facade module is one of `modules` (paths ending so), with every chunk they import. */
export function chunksOf(bundle: OutputBundle, modules: readonly string[]): OutputChunk[] {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const found = new Map<string, OutputChunk>();
  const visit = (chunk: OutputChunk | undefined) => {
    if (!chunk || found.has(chunk.fileName)) return;
    found.set(chunk.fileName, chunk);
    for (const file of chunk.imports) visit(byFile.get(file));
  };
  for (const chunk of chunks) if (chunk.isEntry || modules.some((m) => chunk.facadeModuleId?.endsWith(m))) visit(chunk);
  return [...found.values()];
}

/** Styles a chunk brings in, as the build records them. */
export function cssOf(chunk: OutputChunk): string[] {
  return [...((chunk as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? [])];
}

/**
 * The entry screen's view and model are their own chunks, fetched only once the entry script runs;
 * naming them in the page lets the browser fetch them beside the entry instead of after it.
 */
export function entryScreenPreload(modules: readonly string[]): Plugin {
  return {
    name: 'orvanta:entry-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return [];
        // what the page already names (the entry and its static imports) stays as it is
        const screen = chunksOf(ctx.bundle, modules).filter((c) => !html.includes(c.fileName));
        const styles = [...new Set(screen.flatMap(cssOf))].filter((file) => !html.includes(file));
        return [
          ...screen.map((c) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${c.fileName}` }, injectTo: 'head' as const })),
          ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}
