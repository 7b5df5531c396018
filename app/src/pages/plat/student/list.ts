import type { EndpointData } from '@orvanta/contract';
import { reactive } from 'vue';
import type { AppContext } from '../../../app/context';
import { createListPages } from '../../../app/list-pages';

export type PlatDemandRow = EndpointData<'platDemandList'>['list'][number];
export const DEMAND_AUDIT_ROUTE = '/pages/plat/student/demand';

/** Staff's table of demands, each opening its audit. */
export function createPlatDemandListScreen(ctx: AppContext) {
  const { api, nav } = ctx;
  const pages = createListPages<PlatDemandRow>({
    request: (page: number): ReturnType<typeof api.platDemandList> =>
      api.platDemandList(page === 1 ? { uid: screen.uid } : { uid: screen.uid, page }),
    key: (row) => row.id,
    get: (): PlatDemandRow[] => screen.demandList,
    set: (rows: PlatDemandRow[]): void => {
      screen.demandList = rows;
    },
  });
  const screen = reactive({
    uid: 0,
    demandList: [] as PlatDemandRow[],
    paging: pages.paging,

    onShow(): void {
      void screen.getMyDemandList();
    },

    onReachBottom(): void {
      void screen.getMoreDemands();
    },

    /** The first page again, in place of the rows shown. */
    getMyDemandList: () => pages.reload(),
    /** The next page under the rows shown. */
    getMoreDemands: () => pages.more(),

    gotoDemandDetail(id: number | string): void {
      nav.navigateTo(`${DEMAND_AUDIT_ROUTE}?tid=${encodeURIComponent(String(id))}`);
    },
  });
  return screen;
}

export type PlatDemandListScreen = ReturnType<typeof createPlatDemandListScreen>;
