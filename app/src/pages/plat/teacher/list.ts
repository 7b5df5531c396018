import type { EndpointData } from '@orvanta/contract';
import { reactive } from 'vue';
import type { AppContext } from '../../../app/context';
import { staffListRows } from '../staff-action';

export type PlatTeacherRow = EndpointData<'platTeacherList'>['list'][number];
export const TEACHER_AUDIT_ROUTE = '/pages/plat/teacher/audit';

/** Staff's table of teacher profiles, each opening its audit. */
export function createPlatTeacherListScreen(ctx: AppContext) {
  const { api, nav } = ctx;
  const screen = reactive({
    uid: 0,
    teacherList: [] as PlatTeacherRow[],

    onShow(): void {
      void screen.getMyTeacherList();
    },

    async getMyTeacherList(): Promise<void> {
      const rows = await staffListRows(() => api.platTeacherList({ uid: screen.uid }));
      if (rows) screen.teacherList = rows;
    },

    gotoTeacherDetail(id: number | string): void {
      nav.navigateTo(`${TEACHER_AUDIT_ROUTE}?tid=${encodeURIComponent(String(id))}`);
    },
  });
  return screen;
}

export type PlatTeacherListScreen = ReturnType<typeof createPlatTeacherListScreen>;
