import { badRequest } from './errors';

/** Refuses a required text of blanks only: the schema counts characters, and the stored column is trimmed to nothing. */
export function requireFilled(input: object, fields: Readonly<Record<string, string>>): void {
  for (const [key, name] of Object.entries(fields)) {
    const value = (input as Record<string, unknown>)[key];
    if (typeof value === 'string' && value.trim() === '') throw badRequest(`${name}不能为空`);
  }
}
