// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { ARTICLE_SAMPLE } from '../pages/square/article';
import { numberLines, renderMarkdown } from './markdown';

/** The text of each numbered code line, numbers first. */
function codeLines(html: string): string[] {
  const box = document.createElement('div');
  box.innerHTML = html;
  return Array.from(box.querySelectorAll('.md-code-line')).map(
    (line) => `${line.querySelector('.md-line-no')?.textContent}|${line.querySelector('.md-line-text')?.textContent}`,
  );
}

describe('renderMarkdown', () => {
  it('renders the article sample as a third-level heading and a paragraph with one bold word', () => {
    const box = document.createElement('div');
    box.innerHTML = renderMarkdown(ARTICLE_SAMPLE);
    expect(box.querySelector('h3')?.textContent).toContain('Markdown');
    expect(box.querySelectorAll('p')).toHaveLength(1);
    expect(box.querySelectorAll('strong')).toHaveLength(1);
  });

  it('numbers the lines of a fenced block and highlights a known language', () => {
    const html = renderMarkdown('```javascript\nconst a = 1;\n/* two\nlines */\nlet b = `x`;\n```\n');
    expect(codeLines(html)).toEqual(['1|const a = 1;', '2|/* two', '3|lines */', '4|let b = `x`;']);
    expect(html).toContain('hljs-keyword');
    // the comment span is closed and reopened at the line end, so each line is whole markup
    const lines = html.match(/<span class="md-line-text">.*?<\/span><\/span>/g) ?? [];
    expect(lines.filter((l) => l.includes('hljs-comment'))).toHaveLength(2);
  });

  it('shows unknown languages and raw HTML as escaped text', () => {
    const html = renderMarkdown('```nolang\n<b>x</b> & y\n```\n\n<script>alert(1)</script><img src=x onerror=alert(1)>\n');
    expect(codeLines(html)).toEqual(['1|<b>x</b> & y']);
    expect(html).not.toMatch(/<script|<img|onerror="/);
  });

  it('links only safe addresses', () => {
    const box = document.createElement('div');
    box.innerHTML = renderMarkdown('[点我](javascript:alert(1)) [官网](https://orvanta.example) <a href="javascript:alert(1)">x</a>');
    expect(Array.from(box.querySelectorAll('a')).map((a) => a.getAttribute('href'))).toEqual(['https://orvanta.example']);
  });
});

describe('numberLines', () => {
  it.each([
    ['one line', 'a', ['a']],
    ['trailing line end dropped', 'a\nb\n', ['a', 'b']],
    ['span across lines', '<span class="c">x\ny</span>z', ['<span class="c">x</span>', '<span class="c">y</span>z']],
    [
      'nested spans',
      '<span class="a"><span class="b">1\n2</span>3</span>',
      ['<span class="a"><span class="b">1</span></span>', '<span class="a"><span class="b">2</span>3</span>'],
    ],
    ['blank middle line', 'a\n\nb', ['a', '', 'b']],
  ])('%s', (_name, highlighted, bodies) => {
    const got = numberLines(highlighted).match(/<span class="md-line-text">(.*?)<\/span><\/span>(?=<span class="md-code-line">|$)/g) ?? [];
    expect(got.map((l) => l.replace(/^<span class="md-line-text">/, '').replace(/<\/span><\/span>$/, ''))).toEqual(bodies);
  });
});
