import type { Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/** The chunks of the bundle, scripts only. */
export function chunksIn(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
}

/** `roots` with every chunk of `chunks` they import, directly or not, each once, in the order first reached. */
export function importClosure(chunks: readonly OutputChunk[], roots: readonly OutputChunk[]): OutputChunk[] {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const found = new Map<string, OutputChunk>();
  const visit = (chunk: OutputChunk | undefined) => {
    if (!chunk || found.has(chunk.fileName)) return;
    found.set(chunk.fileName, chunk);
    for (const file of chunk.imports) visit(byFile.get(file));
  };
  roots.forEach(visit);
  return [...found.values()];
}

/** Chunks whose facade module is one of `modules` (paths ending so), with every chunk they import. */
export function chunksOf(bundle: OutputBundle, modules: readonly string[]): OutputChunk[] {
  const chunks = chunksIn(bundle);
  return importClosure(
    chunks,
    chunks.filter((chunk) => chunk.isEntry || modules.some((m) => chunk.facadeModuleId?.endsWith(m))),
  );
}

/** The script file a chunk leaves: none for a chunk of styles alone, whose empty file the build drops. */
export function scriptOf(chunk: OutputChunk): string[] {
  return chunk.code.replace(/\/\*[\s\S]*?\*\/|\s/g, '') === '' ? [] : [chunk.fileName];
}

/** Styles a chunk brings in, as the build records them. */
export function cssOf(chunk: OutputChunk): string[] {
  return [...((chunk as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? [])];
}
