const CLASS_MODES: Record<number, string> = { 1: '上门', 2: '网络', 3: '上门、网络均可' };

/** Text of a class mode; empty for anything but 1, 2 and 3. */
export function classModeText(mode: number | null | undefined): string {
  return (mode != null && CLASS_MODES[mode]) || '';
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
