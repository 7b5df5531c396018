/** A piece of the coloured JSON text: a token with its class, or the plain text between tokens. */
export interface JsonPiece {
  text: string;
  kind?: 'key' | 'string' | 'number' | 'boolean' | 'null';
}

// a string (with a following colon when it is a key), a bare word, or a number
const TOKEN = /("(\\u[a-zA-Z0-9]{4}|\\[^u]|[^\\"])*"(\s*:)?|\b(true|false|null)\b|-?\d+(?:\.\d*)?(?:[eE][+-]?\d+)?)/g;

function kindOf(token: string): NonNullable<JsonPiece['kind']> {
  if (token.startsWith('"')) return token.endsWith(':') ? 'key' : 'string';
  if (token.includes('true') || token.includes('false')) return 'boolean';
  if (token.includes('null')) return 'null';
  return 'number';
}

/**
 * A value as indented JSON (two blanks a level; a text as it stands) cut into classed tokens.
 * The pieces are shown as text, so markup inside values is never read as markup.
 */
export function syntaxHighlight(value: unknown): JsonPiece[] {
  const json = typeof value === 'string' ? value : (JSON.stringify(value, null, 2) ?? '');
  const pieces: JsonPiece[] = [];
  let at = 0;
  for (const match of json.matchAll(TOKEN)) {
    const start = match.index;
    if (start > at) pieces.push({ text: json.slice(at, start) });
    pieces.push({ text: match[0], kind: kindOf(match[0]) });
    at = start + match[0].length;
  }
  if (at < json.length) pieces.push({ text: json.slice(at) });
  return pieces;
}
