import { MEMBERSHIP_PLANS } from '@orvanta/contract';
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';

/** Where the membership screen leaves the platform's first payment provider. */
export const PROVIDER_PAYMENT_KEY = 'providerpayment';
export const VIP_POLICY_ROUTE = '/pages/policy/vip';
const FIRST_PLAN_FEE = MEMBERSHIP_PLANS[0].vip_total;

export type VipPlan = (typeof MEMBERSHIP_PLANS)[number];

/** Sells a VIP membership in one of the plans the server prices; the desk takes it from there. */
export function createVipScreen(ctx: AppContext) {
  const { platform, nav, settings } = ctx;
  // order numbers stay distinct even for two purchases within one millisecond
  let lastStamp = 0;
  const screen = reactive({
    viplist: MEMBERSHIP_PLANS.map((plan) => ({ ...plan })) as VipPlan[],
    isselect: 0,
    select_vip: {} as Partial<VipPlan>,
    /** fen */
    totalFee: 0,
    supportWechat: settings.supportWechat,
    supportEmail: settings.supportEmail,

    async onShow(): Promise<void> {
      try {
        const providers = await platform.payDesk.providers();
        if (providers[0]) platform.storage.set(PROVIDER_PAYMENT_KEY, providers[0].id);
      } catch {
        // without an answer the stored provider stays as it was
      }
    },

    choose(index: number): void {
      const plan = screen.viplist[index];
      if (!plan) return;
      screen.isselect = index;
      screen.select_vip = plan;
      screen.totalFee = plan.vip_total;
    },

    /** Opens the desk for the plan last tapped, the first plan when none was; the server checks the price. */
    open(): void {
      lastStamp = Math.max(Date.now(), lastStamp + 1);
      const tradeNo = `test${lastStamp}`;
      platform.payDesk.open({
        totalFee: screen.totalFee || FIRST_PLAN_FEE,
        orderNo: tradeNo,
        outTradeNo: tradeNo,
        description: '会员费',
        type: 'charge',
        // no return route: the desk's "完成" leads back to this screen as it was
        returnUrl: '',
      });
    },

    openPolicy(): void {
      nav.navigateTo(VIP_POLICY_ROUTE);
    },
  });
  return screen;
}

export type VipScreen = ReturnType<typeof createVipScreen>;
