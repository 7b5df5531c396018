/*
 * Loads the teacher cards for one subject or school, with a support picture beside them. onLoad
 * copies the route's query into the screen and has to run before onShow, which refreshes the
 * session and starts the request without waiting for it. Each showing asks again, with the
 * position the shared state holds by then.
 */
import type { EndpointData } from '@orvanta/contract';
import { reactive } from 'vue';
import type { Query } from '../../app/navigator';
import type { AppContext } from '../../app/context';
import { parseLeadingInt } from '../../catalog';
import { refreshSession } from '../../session';

export type TeacherCard = EndpointData<'hotTeacher'>['list'][number];

/** Recommended teachers of a hot subject (ttype 1) or a hot school (ttype 2), as the server words them. */
export function createTeacherListScreen(ctx: AppContext) {
  const { api, state, settings, platform } = ctx;
  // teacherLen starts at 1 although the list is empty, so a count of 0 means that an answer came
  // and held no teachers.
  const screen = reactive({
    ttype: 0 as number | string,
    subject: '',
    school: '',
    teacherList: [] as TeacherCard[],
    teacherLen: 1,
    customerImg: settings.images.customerQr,
    showCustomer: false,

    onLoad(query: Query): void {
      screen.subject = query.subject ?? '';
      screen.school = query.school ?? '';
      // A route value arrives as text, such as '2'; getTeacher parses it into the number 2.
      screen.ttype = query.ttype ?? 0;
    },

    onShow(): void {
      refreshSession(ctx, false);
      void screen.getTeacher();
    },

    async getTeacher(): Promise<void> {
      platform.ui.showLoading('努力加载中~');
      try {
        const res = await api.hotTeacher({
          subject: screen.subject,
          school: screen.school,
          ttype: parseLeadingInt(screen.ttype),
          location: { ...state.location },
          coordinate: state.coordinate,
        });
        const data = res.data;
        if (data && Array.isArray(data.list)) {
          screen.teacherList = data.list;
          screen.teacherLen = data.list.length;
          // an answer without a support picture keeps the one shown
          if (data.customer) screen.customerImg = data.customer;
        } else {
          // An answer without a list counts as no teachers, while a request that throws leaves the
          // count alone.
          screen.teacherLen = 0;
        }
      } catch {
        // the previous cards stay
      } finally {
        platform.ui.hideLoading();
      }
    },

    openCustomer(): void {
      screen.showCustomer = true;
    },
  });
  return screen;
}

export type TeacherListScreen = ReturnType<typeof createTeacherListScreen>;
