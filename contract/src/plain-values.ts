// Plain values shared by schemas and screens, kept apart from the schemas so that a screen importing
// one of them does not carry the schema library into its chunk.

/**
 * One line of text as others will read it: no control characters, no line or paragraph separators and no
 * bidirectional controls, which would make a name shown on someone else's screen read as something else.
 */
export const ONE_LINE_PATTERN = '^[^\\u0000-\\u001f\\u007f-\\u009f\\u061c\\u200e\\u200f\\u2028-\\u202e\\u2066-\\u2069]*$';

/**
 * Free text others read (an address, a comment, an introduction): the one-line rule's refusals, but
 * keeping tabs and line breaks. A lone surrogate is refused as well, since the two engines store it
 * differently; the pattern gives the same verdict with and without the `u` flag.
 */
export const FREE_TEXT_PATTERN =
  '^(?:[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f\\u061c\\u200e\\u200f\\u2028-\\u202e\\u2066-\\u2069\\ud800-\\udfff]|[\\ud800-\\udbff][\\udc00-\\udfff])*$';

// pages of PLAT_PAGE_SIZE, what waits for staff first, then the newest change; the screens append the next at their bottom
export const PLAT_PAGE_SIZE = 50;

// pages of an account's messages per period, newest first; the list appends the next at its bottom
export const MESSAGE_PAGE_SIZE = 50;

/**
 * The deepest page an account's or a staff list serves: a page is read by skipping the rows before it,
 * so the bound keeps the deepest read a few thousand rows of an index, however large the tables grow.
 */
export const LIST_LAST_PAGE = 200;
