import { reactive } from 'vue';
import { completedOk } from '../../../api/envelope';
import type { AppContext } from '../../../app/context';
import { SUBMITTING } from '../staff-action';

/** The fifteen texts in the order they are sent. */
export const IMPORT_FIELDS = [
  'phone',
  'uname',
  'sex',
  'weixin',
  'school',
  'major',
  'degree',
  'occupation',
  'subject',
  'classTime',
  'classMode',
  'province',
  'city',
  'county',
  'town',
] as const;
export type ImportField = (typeof IMPORT_FIELDS)[number];

/** The form's five sections: label and field; each input's placeholder is its label's word. */
export const IMPORT_SECTIONS: readonly (readonly [label: string, field: ImportField][])[] = [
  [
    ['姓名', 'uname'],
    ['性别', 'sex'],
  ],
  [
    ['手机号', 'phone'],
    ['微信', 'weixin'],
  ],
  [
    ['身份', 'occupation'],
    ['学历', 'degree'],
    ['学校', 'school'],
    ['专业', 'major'],
  ],
  [
    ['科目', 'subject'],
    ['时间', 'classTime'],
    ['模式', 'classMode'],
  ],
  [
    ['省份', 'province'],
    ['城市', 'city'],
    ['区县', 'county'],
    ['街道', 'town'],
  ],
];

/** Staff type in one teacher by hand; the texts go out exactly as typed and stay after a submission. */
export function createPlatTeacherImportScreen(ctx: AppContext) {
  const { api, platform } = ctx;
  const { ui } = platform;
  const fields = Object.fromEntries(IMPORT_FIELDS.map((f) => [f, ''])) as Record<ImportField, string>;
  const screen = reactive({
    ...fields,

    async formSubmit(): Promise<void> {
      ui.showLoading(SUBMITTING);
      const request = Object.fromEntries(IMPORT_FIELDS.map((f) => [f, screen[f]])) as Record<ImportField, string>;
      try {
        const res = await api.platTeacherImport(request);
        // a 401 completes without importing: the login renewal speaks for it
        if (completedOk(res)) void ui.modal({ title: '提交成功', content: '已成功提交', showCancel: false });
      } catch {
        // the API client has shown the server's reason; a lost answer shows nothing more
      }
      ui.hideLoading();
    },
  });
  return screen;
}

export type PlatTeacherImportScreen = ReturnType<typeof createPlatTeacherImportScreen>;
