import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../test/fakes';
import { webFrameOf } from './web-address';
import { createWebviewScreen } from './webview';

const APP = 'https://app.orvanta.example';
const OUTSIDE = 'allow-scripts allow-same-origin allow-popups';
const OWN = 'allow-scripts allow-popups';

describe('web view addresses', () => {
  it.each([
    ['http page', 'http://news.example/a?b=1', { src: 'http://news.example/a?b=1', sandbox: OUTSIDE }],
    ['https page', 'https://orvanta.example', { src: 'https://orvanta.example/', sandbox: OUTSIDE }],
    ['upper-case scheme', 'HTTPS://orvanta.example/x', { src: 'https://orvanta.example/x', sandbox: OUTSIDE }],
    ['relative path', '/card/7.html', { src: `${APP}/card/7.html`, sandbox: OWN }],
    ['absolute address of the app itself', `${APP}/card/7.html`, { src: `${APP}/card/7.html`, sandbox: OWN }],
    ['protocol-relative address', '//evil.example/x', { src: 'https://evil.example/x', sandbox: OUTSIDE }],
    ['backslash trick', '/\\evil.example/x', { src: 'https://evil.example/x', sandbox: OUTSIDE }],
    ['javascript:', 'javascript:alert(1)', null],
    ['javascript: with blanks and case', '  JavaScript:alert(1)', null],
    ['data:', 'data:text/html,<script>alert(1)</script>', null],
    ['blob:', 'blob:https://app.orvanta.example/1', null],
    ['file:', 'file:///etc/passwd', null],
    ['bare word', 'card.html', null],
    ['empty', '', null],
    ['blank', '   ', null],
  ])('%s', (_name, address, frame) => {
    expect(webFrameOf(address, APP)).toEqual(frame);
  });
});

describe('web view screen', () => {
  it('takes its address from the url query and is blank without one', () => {
    const ctx = createTestContext();
    const screen = createWebviewScreen(ctx);
    expect(screen.url).toBe('');
    screen.onLoad({ url: 'https://orvanta.example' });
    expect(screen.url).toBe('https://orvanta.example');
    const blank = createWebviewScreen(ctx);
    blank.onLoad({});
    expect(blank.url).toBe('');
  });
});
