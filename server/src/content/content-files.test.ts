import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { ContentFileError, readContentDir } from './content-files';

const CONTENT = fileURLToPath(new URL('../../content', import.meta.url));
const PUBLIC = fileURLToPath(new URL('../../../app/public', import.meta.url));

describe('the shipped content folder', () => {
  const bundle = readContentDir(CONTENT);

  it('holds the demo content', () => {
    expect(bundle.cards.length).toBeGreaterThanOrEqual(12);
    expect(bundle.announcements.length).toBeGreaterThanOrEqual(2);
    expect(bundle.materials.length).toBeGreaterThanOrEqual(3);
    expect(bundle.cards.every((c) => [...c.body].length > 150)).toBe(true);
  });

  it('points only to pictures that exist', () => {
    const pictures = [
      ...bundle.banners.map((b) => b.url),
      ...Object.values(bundle.links),
      ...bundle.about.intellectual.map((i) => i.url),
      bundle.about.license,
    ];
    const missing = pictures.filter((p) => !p.startsWith('/static/') || !existsSync(join(PUBLIC, p)));
    expect(missing).toEqual([]);
  });
});

describe('readContentDir on broken folders', () => {
  let dir = '';
  const copy = () => {
    dir = mkdtempSync(join(tmpdir(), 'orvanta-content-'));
    cpSync(CONTENT, dir, { recursive: true });
    return dir;
  };
  afterEach(() => dir && rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['a card without front matter', 'cards/01-pomodoro.md', '# 只有正文\n', /01-pomodoro\.md: missing/],
    ['a card with a text id', 'cards/01-pomodoro.md', '---\nid: abc\nauthor: a\nctime: x\ntitle: t\ndesc: d\n---\n', /01-pomodoro\.md: \/id/],
    ['two cards with one id', 'cards/99-copy.md', '---\nid: 2\nauthor: a\nctime: x\ntitle: t\ndesc: d\n---\nbody', /id 2 is used twice/],
    ['broken YAML', 'links.yaml', 'customer: [', /links\.yaml/],
    ['a missing field', 'square.yaml', 'smodel: 1\n', /square\.yaml/],
    [
      'a version that is not dotted digits',
      'versions.yaml',
      '- {id: 1, appid: a, platform: android, kind: app, version: "1.x", title: t, contents: c, url: u, createDate: d}\n',
      /versions\.yaml: \/0\/version/,
    ],
  ])('names the file for %s', (_name, file, text, message) => {
    writeFileSync(join(copy(), file), text);
    expect(() => readContentDir(dir)).toThrow(ContentFileError);
    expect(() => readContentDir(dir)).toThrow(message);
  });
});
