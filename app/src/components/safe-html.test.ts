// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { sanitizeHtml } from './safe-html';

describe('sanitizeHtml', () => {
  it.each([
    ['script element', '<p>hi</p><script>alert(1)</script>', '<p>hi</p>'],
    ['event handler', '<img src="/static/logo.png" onerror="alert(1)">', '<img src="/static/logo.png">'],
    ['javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['javascript: link in mixed case with blanks', '<a href=" JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['iframe', '<iframe src="https://evil.example"></iframe><b>ok</b>', '<b>ok</b>'],
    ['svg with a handler', '<svg><circle onload="alert(1)"></circle></svg>', '<svg><circle></circle></svg>'],
    [
      'safe markup stays',
      '<h3 class="t">题</h3><a href="https://orvanta.example/a">链接</a>',
      '<h3 class="t">题</h3><a href="https://orvanta.example/a">链接</a>',
    ],
  ])('%s', (_name, html, clean) => {
    expect(sanitizeHtml(html)).toBe(clean);
  });
});

describe('sanitizeHtml without a DOM', () => {
  it('shows the markup as text instead of passing it through', async () => {
    vi.resetModules();
    vi.doMock('dompurify', () => ({ default: { isSupported: false } }));
    const { sanitizeHtml: bare } = await import('./safe-html');
    expect(bare('<img src=x onerror="alert(1)">')).toBe('&lt;img src=x onerror="alert(1)"&gt;');
    vi.doUnmock('dompurify');
  });
});
