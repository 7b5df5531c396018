import type { PushEvent } from './push-hub';

/** One server-sent event: its id is the stored sequence, its data the message as JSON. */
export function formatEvent(event: PushEvent): string {
  const data = JSON.stringify({ title: event.title, content: event.content, payload: event.payload });
  // JSON.stringify escapes line breaks, so the data is one line
  return `id: ${event.id}\ndata: ${data}\n\n`;
}

/** A comment line; clients ignore it, proxies see traffic. */
export function formatHeartbeat(): string {
  return ': ping\n\n';
}

/** The reconnect delay the browser should use. */
export function formatRetry(ms: number): string {
  return `retry: ${ms}\n\n`;
}

/** The last event id a client reports: a decimal sequence, or null when absent or malformed. */
export function parseLastEventId(value: unknown): number | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text.trim())) return null;
  return Number(text.trim());
}
