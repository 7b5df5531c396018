import type { Query } from '../../app/navigator';
import { formatYuan } from '../../catalog/formats';

/** A fee the payment screens were not given: the start value 0 or an empty text; both show "-". */
const noFee = (fee: number | string): boolean => fee === 0 || fee === '';

/** The product line both fee screens show before the order detail's query fills it in; the fee is in whole yuan. */
export const feeItem = () => ({ name: '信息服务费', tips: '限时优惠', totalFee: 0 as number | string });
type FeeItem = ReturnType<typeof feeItem>;

/** Takes the product line from the order detail's query, keeping what it leaves out. */
export function readFeeItem(item: FeeItem, query: Query): void {
  if (query.name !== undefined) item.name = query.name;
  if (query.tips !== undefined) item.tips = query.tips;
  if (query.fee !== undefined) item.totalFee = query.fee;
}

/** The fee as the screens show it; "-" when none was given. */
export const feeText = (fee: number | string): string => (noFee(fee) ? '-' : formatYuan(fee));
