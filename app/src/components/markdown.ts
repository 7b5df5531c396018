import hljs from 'highlight.js/lib/core';
import bash from 'highlight.js/lib/languages/bash';
import css from 'highlight.js/lib/languages/css';
import javascript from 'highlight.js/lib/languages/javascript';
import json from 'highlight.js/lib/languages/json';
import python from 'highlight.js/lib/languages/python';
import typescript from 'highlight.js/lib/languages/typescript';
import xml from 'highlight.js/lib/languages/xml';
import MarkdownIt from 'markdown-it';
import { sanitizeHtml } from './safe-html';

// only the core and a few languages, so the article chunk stays small
hljs.registerLanguage('bash', bash);
hljs.registerLanguage('css', css);
hljs.registerLanguage('javascript', javascript);
hljs.registerLanguage('json', json);
hljs.registerLanguage('python', python);
hljs.registerLanguage('typescript', typescript);
hljs.registerLanguage('xml', xml);

const escapeHtml = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const TAG = /<\/?span[^>]*>/g;

/**
 * Splits highlighted code into numbered lines. A highlighted span may run over several lines
 * (a block comment, a template text): it is closed at each line end and opened again on the next.
 */
export function numberLines(highlighted: string): string {
  const lines: string[] = [];
  const open: string[] = [];
  let line = '';
  let at = 0;
  const text = (chunk: string) => {
    const parts = chunk.split('\n');
    parts.forEach((part, index) => {
      if (index > 0) {
        lines.push(line + '</span>'.repeat(open.length));
        line = open.join('');
      }
      line += part;
    });
  };
  for (const match of highlighted.matchAll(TAG)) {
    text(highlighted.slice(at, match.index));
    const tag = match[0];
    if (tag.startsWith('</')) open.pop();
    else open.push(tag);
    line += tag;
    at = match.index + tag.length;
  }
  text(highlighted.slice(at));
  lines.push(line + '</span>'.repeat(open.length));
  // the fence's closing line end leaves one empty line behind
  if (lines.length > 1 && lines[lines.length - 1] === '') lines.pop();
  return lines
    .map(
      (body, index) =>
        `<span class="md-code-line"><span class="md-line-no" aria-hidden="true">${index + 1}</span><span class="md-line-text">${body}</span></span>`,
    )
    .join('');
}

function highlight(code: string, lang: string): string {
  const known = lang !== '' && hljs.getLanguage(lang) !== undefined;
  const highlighted = known ? hljs.highlight(code, { language: lang, ignoreIllegals: true }).value : escapeHtml(code);
  const language = known ? ` language-${lang}` : '';
  return `<pre class="md-code"><code class="hljs${language}">${numberLines(highlighted)}</code></pre>`;
}

// raw HTML in the source stays text; links become clickable only for safe schemes
const md = new MarkdownIt({ html: false, linkify: true, highlight });

/** Markdown to HTML with highlighted, numbered code blocks, sanitised for rendering. */
export function renderMarkdown(source: string): string {
  return sanitizeHtml(md.render(source));
}
