/** A value the copy rule takes: present and not an empty text. */
export function filled<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null && value !== '';
}
