import { describe, expect, it } from 'vitest';
import { sniffImageType } from './image-type';

const bytes = (...parts: Array<string | number[]>) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));

describe('sniffImageType', () => {
  it.each([
    ['png', bytes([0x89], 'PNG\r\n\x1a\n', [0, 0, 0, 13]), 'png'],
    ['jpeg', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF'), 'jpg'],
    ['gif87a', bytes('GIF87a..'), 'gif'],
    ['gif89a', bytes('GIF89a..'), 'gif'],
    ['webp', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), 'webp'],
    ['riff that is not webp', bytes('RIFF', [1, 2, 3, 4], 'WAVEfmt '), null],
    ['script', bytes('#!/bin/sh\nrm -rf /'), null],
    ['html', bytes('<svg onload=alert(1)>'), null],
    ['truncated png', bytes([0x89], 'PNG'), null],
    ['empty', bytes(), null],
  ])('%s', (_name, head, kind) => {
    expect(sniffImageType(head)).toBe(kind);
  });
});
