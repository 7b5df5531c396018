const LEADING_INT = /^\s*([+-]?\d+)/;

/** The integer formed by a text's leading digits (after blanks and one sign); none gives null. */
export function parseLeadingInt(text: string | number | null | undefined): number | null {
  if (text == null) return null;
  const match = LEADING_INT.exec(String(text));
  return match ? Number(match[1]) : null;
}
