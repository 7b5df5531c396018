/*
 * Checks two guards of a test run: what `missingPostgresRefusal` answers for a given environment,
 * and how the shell script at `SCRIPT` ends when an install fails or succeeds. The script runs for
 * real, but against a folder of fake tools built anew for each case, so nothing gets installed.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { missingPostgresRefusal } from './dialects';

const SCRIPT = resolve(import.meta.dirname, '../../scripts/ensure-test-tools.sh');

describe('tools the test run needs', () => {
  it.each([
    [{ CI: 'true' }, true],
    [{ CI: '1' }, true],
    [{ CI: 'false' }, false],
    [{}, false],
  ])('under %j a run without PostgreSQL fails: %s', (env, fails) => {
    const refusal = missingPostgresRefusal(env);
    // A dot in a pattern matches no line break, so the refusal must name all three parts in this
    // order on one line.
    if (fails) expect(refusal).toMatch(/^CI is set and PostgreSQL was not found.*apt-get install -y postgresql.*DIALECTS=sqlite/);
    else expect(refusal).toBeUndefined();
  });

  // a machine as root with apt-get, where Chromium and the fonts are missing, and the install answers `aptStatus`
  const bins = mkdtempSync(join(tmpdir(), 'orvanta-tools-'));
  afterAll(() => rmSync(bins, { recursive: true, force: true }));
  const runScript = (aptStatus: number) => {
    const dir = mkdtempSync(join(bins, 'bin-'));
    const tool = (name: string, body: string) => {
      writeFileSync(join(dir, name), `#!/bin/sh\n${body}\n`);
      chmodSync(join(dir, name), 0o755);
    };
    tool('id', 'echo 0');
    tool('apt-get', `exit ${aptStatus}`);
    for (const name of ['ls', 'grep'])
      symlinkSync(
        spawnSync('sh', ['-c', `command -v ${name}`])
          .stdout.toString()
          .trim(),
        join(dir, name),
      );
    // `PATH` holds only the new folder, so the script finds no programs by name beyond these four.
    // Bash itself therefore needs its absolute path.
    return spawnSync('/bin/bash', [SCRIPT], { env: { PATH: dir }, encoding: 'utf8' });
  };

  it.each([
    ['fails the run when the install it tries fails', 100, 1, /could not install chromium fonts-noto-cjk/],
    ['goes on when the install succeeds', 0, 0, /installed chromium fonts-noto-cjk/],
  ])('the tool check %s', (_name, aptStatus, status, said) => {
    const run = runScript(aptStatus);
    expect(run.status).toBe(status);
    // Both streams are joined, so the message may be printed on either.
    expect(run.stdout + run.stderr).toMatch(said);
  });
});
