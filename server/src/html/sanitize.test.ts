import { describe, expect, it } from 'vitest';
import { renderMarkdown } from './markdown';
import { isAllowedImageSrc, sanitizeRichText } from './sanitize';

describe('sanitizeRichText', () => {
  it.each([
    ['script tag', '<p>hi</p><script>alert(1)</script>', '<p>hi</p>'],
    ['onerror handler', '<img src="/static/a.png" onerror="alert(1)">', '<img src="/static/a.png" />'],
    ['javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['entity-encoded javascript: link', '<a href="jav&#x61;script&colon;alert(1)">x</a>', '<a>x</a>'],
    ['data: picture', '<img src="data:image/png;base64,AAAA">', ''],
    ['javascript: picture', '<img src="javascript:alert(1)">', ''],
    ['protocol-relative picture', '<img src="//evil.example/x.png">', ''],
    ['picture outside the local paths', '<img src="/etc/passwd">', ''],
    ['climbing picture path', '<img src="/static/../secret.png">', ''],
    ['style expression', '<p style="width: expression(alert(1))">x</p>', '<p>x</p>'],
    ['style tag', '<style>body{background:url(javascript:x)}</style><p>x</p>', '<p>x</p>'],
    ['iframe', '<iframe src="https://evil.example"></iframe><p>x</p>', '<p>x</p>'],
    ['svg with script', '<svg><script>alert(1)</script></svg>ok', 'ok'],
    ['form and input', '<form action="https://x"><input name="a"></form>ok', 'ok'],
    ['relative link', '<a href="/pages/my/my">me</a>', '<a>me</a>'],
  ])('removes %s', (_name, input, expected) => {
    expect(sanitizeRichText(input)).toBe(expected);
  });

  it('keeps the allowed text tags, tables, http links and pictures', () => {
    const html =
      '<h2>标题</h2><p><strong>粗</strong><em>斜</em><br /><code>x</code></p><ul><li>一</li></ul><ol><li>二</li></ol>' +
      '<blockquote>引</blockquote><pre>p</pre><table><thead><tr><th>h</th></tr></thead><tbody><tr><td>d</td></tr></tbody></table>' +
      '<img src="https://cdn.example/a.png" alt="a" /><img src="/files/1.png" />';
    expect(sanitizeRichText(html)).toBe(html);
    expect(sanitizeRichText('<a href="https://orvanta.example/x">x</a>')).toBe(
      '<a href="https://orvanta.example/x" rel="nofollow noopener noreferrer" target="_blank">x</a>',
    );
  });

  it.each([
    ['https://a.example/x.png', true],
    ['http://a.example/x.png', true],
    ['/static/content/banner-1.png', true],
    ['/files/6f1c.png', true],
    ['/static/../../x', false],
    ['static/x.png', false],
    ['ftp://a.example/x.png', false],
    [undefined, false],
  ])('picture address %s allowed: %s', (src, allowed) => {
    expect(isAllowedImageSrc(src)).toBe(allowed);
  });
});

describe('renderMarkdown', () => {
  it('renders Markdown and shows raw HTML as text', () => {
    const html = renderMarkdown('## 方法\n\n**重点**\n\n<script>alert(1)</script>\n\n[链接](javascript:alert(1))');
    expect(html).toContain('<h2>方法</h2>');
    expect(html).toContain('<strong>重点</strong>');
    expect(html).toContain('&lt;script&gt;');
    expect(html).not.toContain('<script');
    expect(html).not.toMatch(/href="javascript/i);
  });
});
