import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postJson, startServerProcess, type ServerProcess } from '../../test/server-process';
import { REPO_ROOT } from '../server-dir';

// copies by hard link where it can: the tree is large, and a link is as good as a copy for reading
function copy(from: string, to: string): void {
  mkdirSync(dirname(to), { recursive: true });
  try {
    execFileSync('cp', ['-al', from, to]);
  } catch {
    cpSync(from, to, { recursive: true });
  }
}

/**
 * A release as an operator installs it: the built server and its content beside only the production
 * dependencies (what `npm ci --omit=dev` installs), in a folder far from the repository and its tools.
 */
function productionTree(): string {
  const tree = mkdtempSync(join(tmpdir(), 'orvanta-release-'));
  for (const part of ['package.json', 'server/package.json', 'server/dist', 'server/content', 'server/data']) {
    copy(join(REPO_ROOT, part), join(tree, part));
  }
  const listed = execFileSync('npm', ['ls', '--omit=dev', '--all', '--parseable'], { cwd: REPO_ROOT, encoding: 'utf8' });
  const modules = join(REPO_ROOT, 'node_modules');
  for (const path of new Set(listed.split('\n'))) {
    const inModules = relative(modules, path);
    // the workspace packages are links; the contract is compiled into the server
    if (!path || inModules.startsWith('..') || inModules.startsWith('@orvanta') || inModules.includes('node_modules')) continue;
    if (!existsSync(join(tree, 'node_modules', inModules))) copy(path, join(tree, 'node_modules', inModules));
  }
  return tree;
}

const PRODUCTION = {
  NODE_ENV: 'production',
  SMS_SENDER: 'tencent',
  TENCENT_SMS_SECRET_ID: 'AKIDrelease',
  TENCENT_SMS_SECRET_KEY: 'release-test-secret-key',
  TENCENT_SMS_APP_ID: '1400000000',
  TENCENT_SMS_SIGN_NAME: '奥凡塔',
  TENCENT_SMS_TEMPLATE_ID: '100001',
  DATABASE_URL: '',
};

describe('a production install of the compiled server', () => {
  let tree: string;
  let dataDir: string;
  let node: ServerProcess;
  beforeAll(async () => {
    execFileSync(process.execPath, [join(REPO_ROOT, 'server/scripts/build-server.mjs')]);
    tree = productionTree();
    dataDir = mkdtempSync(join(tmpdir(), 'orvanta-release-data-'));
    node = await startServerProcess({ ...PRODUCTION, DATA_DIR: dataDir }, { command: ['--enable-source-maps', 'server/dist/main.js'], cwd: tree });
  }, 120_000);
  afterAll(async () => {
    await node?.stop();
    for (const dir of [tree, dataDir]) if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('holds no development tool', () => {
    for (const tool of ['tsx', 'esbuild', 'vitest', 'vite']) expect(existsSync(join(tree, 'node_modules', tool)), tool).toBe(false);
  });

  it('starts, migrates and answers from its own content and region data', async () => {
    expect((await fetch(`${node.base}/readyz`)).status).toBe(200);
    const home = (await (await fetch(`${node.base}/v1/conf/index`)).json()) as { data: { banner: unknown[] } };
    expect(home.data.banner.length).toBeGreaterThan(0);
    const place = await postJson(node.base, '/v1/geo/recode', { latitude: 39.9087, longitude: 116.3975 });
    expect(place).toMatchObject({ status: 200 });
    expect(JSON.stringify(place.data)).toContain('北京');
  });

  it('runs the staff command', () => {
    const out = execFileSync(process.execPath, ['server/dist/staff.js', 'audit'], {
      cwd: tree,
      env: { ...process.env, ...PRODUCTION, DATA_DIR: dataDir },
      encoding: 'utf8',
    });
    expect(out).toContain('no staff actions yet');
  });
});
