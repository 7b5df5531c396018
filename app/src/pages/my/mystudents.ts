/*
 * Opening the screen refreshes the session, requests the students once and stores them with their
 * subject ids turned into names; tapping one leads to the detail page under its id.
 */
import type { EndpointData } from '@orvanta/contract';
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { buildUrl } from '../../app/navigator';
import { refreshSession } from '../../session';
import { subjectNamesOfText } from './my-lists';

type StudentItem = EndpointData<'myStudentList'>['list'][number];

/** The students of the account's orders, each leading to the demand's detail. */
export function createMyStudentsScreen(ctx: AppContext) {
  const { api, nav } = ctx;
  const screen = reactive({
    uid: 0,
    demandList: [] as StudentItem[],

    onLoad(): void {
      refreshSession(ctx, false);
      void screen.getMyStudentList();
    },

    async getMyStudentList(): Promise<void> {
      try {
        const res = await api.myStudentList({ uid: screen.uid });
        const list = res.data?.list;
        // A missing or empty list leaves demandList as it is.
        if (!Array.isArray(list) || list.length === 0) return;
        // The subject arrives as a JSON text of ids, so '[11409]' becomes '自行车'; a text that is no
        // array becomes an empty one.
        screen.demandList = list.map((item) => ({ ...item, subject: subjectNamesOfText(ctx, item.subject) }));
      } catch {
        // the list stays empty; a refusal has shown its modal
      }
    },

    gotoDemandDetail(item: StudentItem): void {
      nav.navigateTo(buildUrl('/pages/student/detail', { did: item.id }));
    },
  });
  return screen;
}

export type MyStudentsScreen = ReturnType<typeof createMyStudentsScreen>;
