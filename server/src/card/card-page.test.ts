import { THEME } from '@orvanta/contract';
import { describe, expect, it } from 'vitest';
import { renderMarkdown } from '../html/markdown';
import { renderCardPage } from './card-page';

describe('renderCardPage', () => {
  it('escapes every text field and keeps only the sanitised body', () => {
    const page = renderCardPage({
      title: '</title><script>alert(1)</script>',
      author: '<img src=x onerror=alert(1)>',
      role: '"onmouseover="x',
      ctime: '2026-09-02 08:30',
      subject: '<b>数学</b>',
      tags: ['<i>错题</i>'],
      html: renderMarkdown('正文<script>alert(2)</script>'),
    });
    expect(page).not.toMatch(/<script/i);
    expect(page).not.toMatch(/<img/i);
    expect(page).toContain('<title>&lt;/title&gt;&lt;script&gt;alert(1)&lt;/script&gt;</title>');
    expect(page).toContain('&quot;onmouseover=&quot;x');
    expect(page).toContain('<span class="chip main">&lt;b&gt;数学&lt;/b&gt;</span><span class="chip">&lt;i&gt;错题&lt;/i&gt;</span>');
    expect(page).toContain('<meta name="viewport"');
  });

  it('leaves out the chip row when there is neither subject nor tags', () => {
    const page = renderCardPage({ title: 't', author: 'a', role: '', ctime: '', subject: '', tags: [], html: '<p>x</p>' });
    expect(page).not.toContain('class="chips"');
    expect(page).toContain('<div class="meta">a</div>');
  });

  it("colours its chips and links with the app's accent, not the UI kit's blue", () => {
    const page = renderCardPage({ title: 't', author: 'a', role: '', ctime: '', subject: '数学', tags: ['错题'], html: '<p><a href="/x">x</a></p>' });
    expect(page).toContain(`.chip.main{color:#fff;background:${THEME.accentText}}`);
    expect(page).toContain(`a{color:${THEME.accentText}}`);
    expect(page.toLowerCase()).not.toMatch(/#1989fa|#ecf5ff/);
  });
});
