import { randomInt } from 'node:crypto';

/** A fresh order number: milliseconds and three random digits, a decimal text below 2^53. */
export function newOrderNumber(now: number): string {
  return String(now * 1000 + randomInt(0, 1000));
}
