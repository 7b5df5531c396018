import type { EndpointData } from '@orvanta/contract';
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { joinSubjectNames, myDemandStorageKey } from '../../catalog';
import { refreshSession } from '../../session';

type DemandItem = EndpointData<'demandMyList'>['list'][number];
/** A demand as the card shows it: the subjects as names. */
export type MyDemandCard = Omit<DemandItem, 'subject'> & { subject: string };

/** The demands the account published; "查看" opens one for editing on the demand tab. */
export function createMyDemandsScreen(ctx: AppContext) {
  const { api, nav, platform } = ctx;
  const screen = reactive({
    selecType: '0',
    demandList: [] as MyDemandCard[],

    onLoad(): void {
      refreshSession(ctx, false);
      void screen.getMyDemandList();
    },

    async getMyDemandList(): Promise<void> {
      try {
        const res = await api.demandMyList({ typeid: screen.selecType });
        const list = res.data?.list;
        if (!Array.isArray(list)) return;
        screen.demandList = list.map((item) => ({ ...item, subject: joinSubjectNames(ctx, item.subject) }));
      } catch {
        // the list stays empty; a refusal has shown its modal
      }
    },

    /** Marks the demand as the one being edited and shows the demand tab, which loads it. */
    gotoDemandDetail(item: Pick<MyDemandCard, 'id'>): void {
      platform.storage.set(myDemandStorageKey(ctx), item.id);
      nav.switchTab('/pages/student/demand');
    },
  });
  return screen;
}

export type MyDemandsScreen = ReturnType<typeof createMyDemandsScreen>;
