import type { EndpointData } from '@orvanta/contract';
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { buildUrl } from '../../app/navigator';
import { DEFAULT_AVATAR } from '../../session';
import { jsonArray, subjectNamesOfText } from './my-lists';

type TeacherItem = EndpointData<'myTeacherList'>['list'][number];

/** The teachers of the account's orders, each leading to the teacher's profile. */
export function createMyTeachersScreen(ctx: AppContext) {
  const { api, nav } = ctx;
  const screen = reactive({
    uid: 0,
    teacherList: [] as TeacherItem[],

    onLoad(): void {
      void screen.getMyTeacherList();
    },

    async getMyTeacherList(): Promise<void> {
      try {
        const res = await api.myTeacherList({ uid: screen.uid });
        const list = res.data?.list;
        if (!Array.isArray(list) || list.length === 0) return;
        screen.teacherList = list.map((item) => {
          const first = jsonArray(item.avatar)[0];
          return {
            ...item,
            avatar: typeof first === 'string' && first ? first : item.avatar,
            subject: subjectNamesOfText(ctx, item.subject),
          };
        });
      } catch {
        // the list stays empty; a refusal has shown its modal
      }
    },

    /** The picture to show: a teacher without pictures keeps the array text, which is no address. */
    avatarOf(item: TeacherItem): string {
      return item.avatar && !item.avatar.startsWith('[') ? item.avatar : DEFAULT_AVATAR;
    },

    gotoTeacherDetail(item: TeacherItem): void {
      nav.navigateTo(buildUrl('/pages/teacher/detail', { tid: item.id }));
    },
  });
  return screen;
}

export type MyTeachersScreen = ReturnType<typeof createMyTeachersScreen>;
