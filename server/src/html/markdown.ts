import MarkdownIt from 'markdown-it';
import { sanitizeRichText } from './sanitize';

// Raw HTML in the source is shown as text; the sanitiser still runs on the result.
const md = new MarkdownIt({ html: false, linkify: true, typographer: false });

// Rendering and sanitising cost far more than the request around them; content changes only on a reload.
const rendered = new Map<string, string>();
const KEPT_RENDERINGS = 2000;

/** Renders Markdown to sanitised HTML; a source seen before is answered from memory. */
export function renderMarkdown(source: string): string {
  let html = rendered.get(source);
  if (html === undefined) {
    html = sanitizeRichText(md.render(source));
    if (rendered.size >= KEPT_RENDERINGS) rendered.clear();
    rendered.set(source, html);
  }
  return html;
}

/** Drops the kept renderings, when the content they came from was replaced. */
export function forgetRenderedMarkdown(): void {
  rendered.clear();
}
