import type { EndpointData } from '@orvanta/contract';
import { reactive } from 'vue';
import type { AppContext } from '../../../app/context';
import { staffListRows } from '../staff-action';

export type PlatDemandRow = EndpointData<'platDemandList'>['list'][number];
export const DEMAND_AUDIT_ROUTE = '/pages/plat/student/demand';

/** Staff's table of demands, each opening its audit. */
export function createPlatDemandListScreen(ctx: AppContext) {
  const { api, nav } = ctx;
  const screen = reactive({
    uid: 0,
    demandList: [] as PlatDemandRow[],

    onShow(): void {
      void screen.getMyDemandList();
    },

    async getMyDemandList(): Promise<void> {
      const rows = await staffListRows(() => api.platDemandList({ uid: screen.uid }));
      if (rows) screen.demandList = rows;
    },

    gotoDemandDetail(id: number | string): void {
      nav.navigateTo(`${DEMAND_AUDIT_ROUTE}?tid=${encodeURIComponent(String(id))}`);
    },
  });
  return screen;
}

export type PlatDemandListScreen = ReturnType<typeof createPlatDemandListScreen>;
