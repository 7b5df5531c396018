import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVER_PACKAGE = '@orvanta/server';

/**
 * The server's own folder (the one holding its package.json, content/ and data/), found by walking up from
 * this module: the same whether it runs from its source files or from the compiled bundle in dist/.
 */
export function findServerDir(from: string): string {
  for (let dir = dirname(from); ; dir = dirname(dir)) {
    const manifest = join(dir, 'package.json');
    if (existsSync(manifest) && (JSON.parse(readFileSync(manifest, 'utf8')) as { name?: string }).name === SERVER_PACKAGE) return dir;
    if (dirname(dir) === dir) throw new Error(`no ${SERVER_PACKAGE} package.json above ${from}`);
  }
}

export const SERVER_DIR = findServerDir(fileURLToPath(import.meta.url));

/** The repository (or installed release) root: default home of the data folder and the built app. */
export const REPO_ROOT = dirname(SERVER_DIR);
