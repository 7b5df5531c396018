import type { EndpointData } from '@orvanta/contract';
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { buildUrl } from '../../app/navigator';
import { joinClassTimeNames, joinSubjectNames } from '../../catalog';
import { orderStatusText } from '../../order/order-texts';
import { refreshSession } from '../../session';

type Item = EndpointData<'orderList'>['list'][number];

/** An order card as the list shows it: names in place of ids, and the viewer's status text. */
export type OrderCard = Item & { statusShow: string };

/** The tabs of the order list; the server decides which orders each holds. */
export const ORDER_NAV = [
  { typeId: '0', text: '全部' },
  { typeId: '1', text: '进行中' },
  { typeId: '2', text: '已完成' },
  { typeId: '3', text: '待评价' },
  { typeId: '4', text: '已取消' },
] as const;

/** Ids held as a JSON array in text; empty text or anything else gives none. */
function idsOf(text: string): number[] | null {
  if (!text) return null;
  try {
    const ids: unknown = JSON.parse(text);
    return Array.isArray(ids) ? ids.filter((id): id is number => typeof id === 'number') : null;
  } catch {
    return null;
  }
}

/** The display conversion of one loaded order. */
export function orderCard(ctx: Pick<AppContext, 'state'>, item: Item): OrderCard {
  return {
    ...item,
    subject: item.subject ? joinSubjectNames(ctx, idsOf(item.subject)) : '',
    classTime: item.classTime ? joinClassTimeNames(ctx, idsOf(item.classTime)) : '',
    statusShow: orderStatusText(item.role, item.status),
  };
}

/** The account's orders by tab, each card opening the order's detail. */
export function createOrderListScreen(ctx: AppContext) {
  const { api, nav } = ctx;
  const screen = reactive({
    orders: [] as OrderCard[],
    selectTypeId: '0',
    orderNav: ORDER_NAV,

    onLoad(): void {
      refreshSession(ctx, false);
      void screen.getOrderList();
    },

    screenChange(typeId: string): void {
      if (typeId === screen.selectTypeId) return;
      screen.selectTypeId = typeId;
      screen.orders = [];
      void screen.getOrderList();
    },

    async getOrderList(): Promise<void> {
      try {
        const res = await api.orderList({ selectTypeId: screen.selectTypeId });
        const list = res.data?.list;
        if (!Array.isArray(list) || list.length === 0) return;
        screen.orders = list.map((item) => orderCard(ctx, item));
      } catch {
        // the cards stay as they were; a refusal has shown its modal
      }
    },

    openOrder(orderId: string): void {
      nav.navigateTo(buildUrl('/pages/order/detail', { oid: orderId }));
    },
  });
  return screen;
}

export type OrderListScreen = ReturnType<typeof createOrderListScreen>;
