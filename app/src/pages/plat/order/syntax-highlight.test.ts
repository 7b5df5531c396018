import { describe, expect, it } from 'vitest';
import { syntaxHighlight, type JsonPiece } from './syntax-highlight';

const tokens = (value: unknown) =>
  syntaxHighlight(value)
    .filter((p): p is Required<JsonPiece> => p.kind !== undefined)
    .map((p) => [p.kind, p.text]);

describe('JSON colouring', () => {
  it('indents by two blanks and keeps every character of the JSON text in order', () => {
    const value = { orderId: '42', n: [1, -2.5e3], ok: true, none: null };
    const pieces = syntaxHighlight(value);
    expect(pieces.map((p) => p.text).join('')).toBe(JSON.stringify(value, null, 2));
    expect(pieces[0]).toEqual({ text: '{\n  ' });
  });

  it.each<[string, unknown, string[][]]>([
    [
      'keys with their colon, and string values',
      { a: 'x' },
      [
        ['key', '"a":'],
        ['string', '"x"'],
      ],
    ],
    [
      'numbers with sign, point and exponent',
      [0, -12, 3.5, 1e21],
      [
        ['number', '0'],
        ['number', '-12'],
        ['number', '3.5'],
        ['number', '1e+21'],
      ],
    ],
    [
      'true, false and null',
      [true, false, null],
      [
        ['boolean', 'true'],
        ['boolean', 'false'],
        ['null', 'null'],
      ],
    ],
    [
      'escaped quotes and unicode escapes stay inside one string',
      { q: 'say "hi"\u0001' },
      [
        ['key', '"q":'],
        ['string', '"say \\"hi\\"\\u0001"'],
      ],
    ],
    [
      'words and digits inside a string are not tokens of their own',
      { t: 'true 12 null' },
      [
        ['key', '"t":'],
        ['string', '"true 12 null"'],
      ],
    ],
    [
      'a text is coloured as it stands',
      '{"k" : 1}',
      [
        ['key', '"k" :'],
        ['number', '1'],
      ],
    ],
  ])('%s', (_name, value, expected) => expect(tokens(value)).toEqual(expected));

  it('keeps markup characters as plain text of their token', () => {
    expect(tokens({ addr: '<img src=x onerror=alert(1)>&amp;' })).toEqual([
      ['key', '"addr":'],
      ['string', '"<img src=x onerror=alert(1)>&amp;"'],
    ]);
  });

  it('gives nothing for an empty text and for undefined', () => {
    expect(syntaxHighlight('')).toEqual([]);
    expect(syntaxHighlight(undefined)).toEqual([]);
  });
});
