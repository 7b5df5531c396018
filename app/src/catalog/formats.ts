import { CLASS_MODE_TEXT } from '@orvanta/contract';

/** Text of a class mode; empty for a value that names none. */
export function classModeText(mode: number | null | undefined): string {
  return (mode != null && CLASS_MODE_TEXT[mode]) || '';
}

type Amount = number | string | null | undefined;

/** An amount in fen as "￥9.9元"; absent or zero gives "￥-元". */
export function formatFen(amount: Amount): string {
  const fen = amount == null || amount === '' ? 0 : Number(amount);
  if (!Number.isFinite(fen) || fen === 0) return '￥-元';
  // String() writes the shortest decimal, so 1000 fen reads "10", 990 reads "9.9"
  return `￥${String(fen / 100)}元`;
}

/** An amount in whole yuan as "￥ 99 元", written unchanged; absent, empty or zero gives "￥ - 元". */
export function formatYuan(amount: Amount): string {
  const missing = amount == null || amount === '' || Number(amount) === 0;
  return `￥ ${missing ? '-' : String(amount)} 元`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A moment (milliseconds or a date text) as "yyyy-MM-dd hh:mm:ss" in local time, hours 00-23; empty when unreadable. */
export function formatDateTime(value: number | string | null | undefined): string {
  if (value == null || value === '') return '';
  const date = new Date(typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value);
  if (Number.isNaN(date.getTime())) return '';
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  return `${day} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}
