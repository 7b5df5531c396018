import { describe, expect, it } from 'vitest';
import { Secret, type ObjectStoreSettings } from '../config';
import { objectAddress } from './object-store';

const settings = (endpoint: string, pathStyle: boolean): ObjectStoreSettings => ({
  kind: 's3',
  endpoint,
  bucket: 'pics',
  region: 'cn-hangzhou',
  accessKeyId: 'id',
  secretAccessKey: new Secret('secret'),
  pathStyle,
});

// the host is signed along with the request, so it must be the one the store expects for its naming
describe('object addresses', () => {
  it.each([
    ['https://oss.example.com', false, 'pics.oss.example.com', 'pics.oss.example.com', '/a.png'],
    ['https://oss.example.com', true, 'oss.example.com', 'oss.example.com', '/pics/a.png'],
    ['http://127.0.0.1:9000', true, '127.0.0.1', '127.0.0.1:9000', '/pics/a.png'],
    ['http://store.local:9000', false, 'pics.store.local', 'pics.store.local:9000', '/a.png'],
  ])('%s with the bucket in the path %s: connect to %s, sign host %s, path %s', (endpoint, pathStyle, hostname, host, path) => {
    expect(objectAddress(settings(endpoint, pathStyle), 'a.png')).toMatchObject({ hostname, host, path });
  });
});
