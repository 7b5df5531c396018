import type { EndpointData } from '@orvanta/contract';
import { reactive } from 'vue';
import type { AppContext } from '../../../app/context';
import { createListPages } from '../../../app/list-pages';

export type PlatTeacherRow = EndpointData<'platTeacherList'>['list'][number];
export const TEACHER_AUDIT_ROUTE = '/pages/plat/teacher/audit';

/** Staff's table of teacher profiles, each opening its audit. */
export function createPlatTeacherListScreen(ctx: AppContext) {
  const { api, nav } = ctx;
  const pages = createListPages<PlatTeacherRow>({
    request: (page: number): ReturnType<typeof api.platTeacherList> =>
      api.platTeacherList(page === 1 ? { uid: screen.uid } : { uid: screen.uid, page }),
    key: (row) => row.id,
    get: (): PlatTeacherRow[] => screen.teacherList,
    set: (rows: PlatTeacherRow[]): void => {
      screen.teacherList = rows;
    },
  });
  const screen = reactive({
    uid: 0,
    teacherList: [] as PlatTeacherRow[],
    paging: pages.paging,

    onShow(): void {
      void screen.getMyTeacherList();
    },

    onReachBottom(): void {
      void screen.getMoreTeachers();
    },

    /** The first page again, in place of the rows shown. */
    getMyTeacherList: () => pages.reload(),
    /** The next page under the rows shown. */
    getMoreTeachers: () => pages.more(),

    gotoTeacherDetail(id: number | string): void {
      nav.navigateTo(`${TEACHER_AUDIT_ROUTE}?tid=${encodeURIComponent(String(id))}`);
    },
  });
  return screen;
}

export type PlatTeacherListScreen = ReturnType<typeof createPlatTeacherListScreen>;
