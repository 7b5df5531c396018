// Compiles the server and the staff command to plain JavaScript in server/dist, so that a release runs on
// Node alone: no TypeScript loader, no dev dependency. The workspace contract is bundled in (its package
// points at TypeScript sources); every other dependency stays an import resolved from node_modules.
import { readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const manifest = JSON.parse(readFileSync(join(serverDir, 'package.json'), 'utf8'));
const external = Object.keys(manifest.dependencies).filter((name) => !name.startsWith('@orvanta/'));
const outdir = join(serverDir, 'dist');

// one self-contained file per entry, side by side in dist/, so that a module's import.meta.url is the same folder in each;
// the SQLite thread's script is found beside the module that starts it
rmSync(outdir, { recursive: true, force: true });
await build({
  absWorkingDir: serverDir,
  entryPoints: { main: 'src/main.ts', staff: 'src/cli/staff.ts', 'sqlite-worker': 'src/db/sqlite/sqlite-worker.js' },
  outdir,
  bundle: true,
  format: 'esm',
  platform: 'node',
  target: 'node20.19',
  // deep imports of a dependency (pino/file, kysely/helpers/postgres) are external with their package
  external: external.flatMap((name) => [name, `${name}/*`]),
  sourcemap: true,
  sourcesContent: false,
  logLevel: 'warning',
});
