import { describe, expect, it } from 'vitest';
import { clientIdOf } from './client-id';
import { HEADER, headerText } from './headers';
import { platformText } from './platform';

const request = (value: string | string[] | undefined) => ({ headers: { [HEADER.clientId]: value } });

describe('request headers', () => {
  it.each([
    ['absent', undefined, ''],
    ['padded', '  abc  ', 'abc'],
    ['repeated: the first counts', [' first ', 'second'], 'first'],
    ['repeated but empty', [], ''],
  ])('reads a header %s', (_name, value, text) => {
    expect(headerText(request(value), HEADER.clientId)).toBe(text);
  });

  it.each([
    ['6f1c2a4e-0d1b-4c1e-9a53-1a2b3c4d5e01', '6f1c2a4e-0d1b-4c1e-9a53-1a2b3c4d5e01'],
    ['  push:Token_1.a  ', 'push:Token_1.a'],
    ['short', null],
    ['x'.repeat(129), null],
    ['../../etc', null],
    ['', null],
  ])('takes %j as the client id %j', (text, id) => {
    expect(clientIdOf(text)).toBe(id);
  });

  it('keeps a platform text trimmed and at most 100 characters', () => {
    expect(platformText('  ios ')).toBe('ios');
    expect(platformText(`${'a'.repeat(100)}b`)).toBe('a'.repeat(100));
  });
});
