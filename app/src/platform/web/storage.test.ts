import { describe, expect, it } from 'vitest';
import { createWebStorage, type BackingStore } from './storage';

function memory(): BackingStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
  };
}

describe('web storage', () => {
  it('keeps values as JSON and hands them back typed', () => {
    const backing = memory();
    const storage = createWebStorage(backing);
    storage.set('account.tokenExpiresAt', 1700000000000);
    storage.set('account.userInfo', { _id: 'u1', mobile: '13800000000' });
    storage.set('flag', '');
    expect(backing.data.get('account.tokenExpiresAt')).toBe('1700000000000');
    expect(storage.get('account.tokenExpiresAt')).toBe(1700000000000);
    expect(storage.get('account.userInfo')).toEqual({ _id: 'u1', mobile: '13800000000' });
    expect(storage.get('flag')).toBe('');
    storage.remove('flag');
    expect(storage.get('flag')).toBeUndefined();
  });

  it('hands back a value it did not write as raw text, and survives a full store', () => {
    const backing = memory();
    backing.data.set('legacy', 'not json');
    const storage = createWebStorage({
      ...backing,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    });
    expect(storage.get('legacy')).toBe('not json');
    expect(() => storage.set('k', 1)).not.toThrow();
  });
});
