import sanitizeHtml from 'sanitize-html';

const ALLOWED_TAGS = [
  'p',
  'br',
  'strong',
  'em',
  'ul',
  'ol',
  'li',
  'a',
  'img',
  'h1',
  'h2',
  'h3',
  'h4',
  'blockquote',
  'code',
  'pre',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
];

// Pictures may live on our own two paths; no '..' so a path cannot climb out of them.
const LOCAL_IMAGE = /^\/(static|files)\/(?!.*\.\.)[A-Za-z0-9._\-/]+$/;

function isHttpUrl(value: string | undefined): boolean {
  if (!value) return false;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** True when a picture address is one the pages may show: http(s), /static/... or /files/... */
export function isAllowedImageSrc(src: string | undefined): boolean {
  return isHttpUrl(src) || (typeof src === 'string' && LOCAL_IMAGE.test(src));
}

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: ALLOWED_TAGS,
  allowedAttributes: { a: ['href', 'title', 'rel', 'target'], img: ['src', 'alt', 'title'] },
  allowedSchemes: ['http', 'https'],
  allowedSchemesAppliedToAttributes: ['href', 'src'],
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  transformTags: {
    // A link keeps its text but loses an address that is not absolute http(s).
    a: (tagName, attribs) => {
      const out: sanitizeHtml.Attributes = {};
      if (isHttpUrl(attribs.href)) {
        out.href = attribs.href;
        out.rel = 'nofollow noopener noreferrer';
        out.target = '_blank';
      }
      if (attribs.title) out.title = attribs.title;
      return { tagName, attribs: out };
    },
  },
  exclusiveFilter: (frame) => frame.tag === 'img' && !isAllowedImageSrc(frame.attribs.src),
};

/** Cleans HTML down to the small set of text tags, links and pictures the app's rich-text views show. */
export function sanitizeRichText(html: string): string {
  return sanitizeHtml(html, OPTIONS);
}

/** Escapes text for an HTML text node or a quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}
