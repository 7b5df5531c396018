import DOMPurify from 'dompurify';

const escapeHtml = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Cleans HTML from the server or from Markdown before it is rendered: scripts, event handlers,
 * javascript: and other unsafe addresses go; text, structure, classes and safe links stay.
 */
export function sanitizeHtml(html: string): string {
  // without a DOM the library cannot clean anything: the markup is shown as text, never passed through
  if (!DOMPurify.isSupported) return escapeHtml(html);
  return DOMPurify.sanitize(html);
}
