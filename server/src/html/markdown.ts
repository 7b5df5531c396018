import MarkdownIt from 'markdown-it';
import { sanitizeRichText } from './sanitize';

// Raw HTML in the source is shown as text; the sanitiser still runs on the result.
const md = new MarkdownIt({ html: false, linkify: true, typographer: false });

/** Renders Markdown to sanitised HTML. */
export function renderMarkdown(source: string): string {
  return sanitizeRichText(md.render(source));
}
