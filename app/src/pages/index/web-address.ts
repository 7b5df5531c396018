/** What the web view may show for an address: the frame's source and its sandbox, or nothing. */
export interface WebFrame {
  src: string;
  sandbox: string;
}

/** Outside pages keep their own origin and may run scripts and open windows. */
const OUTSIDE_SANDBOX = 'allow-scripts allow-same-origin allow-popups';
// a page of our own origin with scripts and its origin could lift its sandbox and read the session
const OWN_ORIGIN_SANDBOX = 'allow-scripts allow-popups';

/**
 * Decides whether an address may be framed: http and https pages, and paths of the app's own
 * origin starting with "/". Any other scheme (javascript:, data:, blob:, file:) or a bare word shows nothing.
 */
export function webFrameOf(address: string, appOrigin: string): WebFrame | null {
  const text = address.trim();
  if (text === '') return null;
  const relative = text.startsWith('/');
  // "//host" and "/\host" leave the origin; they count as absolute addresses
  if (!relative && !/^https?:\/\//i.test(text)) return null;
  let url: URL;
  try {
    url = new URL(text, appOrigin);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const sandbox = url.origin === appOrigin ? OWN_ORIGIN_SANDBOX : OUTSIDE_SANDBOX;
  return { src: url.href, sandbox };
}
