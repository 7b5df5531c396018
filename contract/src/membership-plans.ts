// Kept apart from the schemas so that a screen showing the plans loads no schema code.
/** Membership plans as the server prices them; `vip_total` (fen) is what a purchase must charge. */
export const MEMBERSHIP_PLANS = [
  { vip_name: '周卡', vip_price: 9.9, vip_total: 990, vip_time: 7, per_day_price: 1.41, is_recom: 1 },
  { vip_name: '月卡', vip_price: 19.9, vip_total: 1990, vip_time: 31, per_day_price: 0.64, is_recom: 0 },
  { vip_name: '3个月', vip_price: 39.9, vip_total: 3990, vip_time: 93, per_day_price: 0.43, is_recom: 0 },
  { vip_name: '年卡', vip_price: 99.9, vip_total: 9990, vip_time: 365, per_day_price: 0.27, is_recom: 0 },
] as const;
