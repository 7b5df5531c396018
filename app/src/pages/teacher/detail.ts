/*
 * Holds the state of a teacher's public profile page and the switch for its support picture
 * pop-up. The teacher id comes from the page query, and each show reloads the profile with the
 * viewer's current position. An answer replaces the stored record and the text lists derived from
 * it, while facts, class mode and distance are computed from that record when asked. A failed or
 * empty answer changes nothing.
 */
import type { EndpointData } from '@orvanta/contract';
import { reactive } from 'vue';
import type { Query } from '../../app/navigator';
import type { AppContext } from '../../app/context';
import { classModeText, classTimeNameParts, getTeacherTags, parseLeadingInt, subjectNameParts } from '../../catalog';
import { refreshSession } from '../../session';
import { DEGREE_TEXT, OCCUPATION_TEXT, SEX_TEXT, textOf } from './teacher-texts';

type TeacherInfo = Partial<EndpointData<'teacherInfo'>>;

/** Tag texts of the values in order, with "、" between them; an unknown value gives an empty box. */
export function labelParts(values: readonly number[] | null | undefined): string[] {
  if (!values || values.length === 0) return [];
  // Texts are looked up by tag value, not by position in the tag list.
  const texts = new Map(getTeacherTags().map((t) => [t.value, t.text]));
  // A separator follows each entry but the last: [0, 2] gives three parts, the two texts with "、"
  // between them, and a single value gives no separator.
  return values.flatMap((v, i) => (i < values.length - 1 ? [texts.get(v) ?? '', '、'] : [texts.get(v) ?? '']));
}

/** One teacher's public profile with the support QR pop-up. */
export function createTeacherDetailScreen(ctx: AppContext) {
  const { api, state, settings } = ctx;
  const screen = reactive({
    teacherId: 0 as number | string,
    teacher: {} as TeacherInfo,
    labels: [] as string[],
    subjects: [] as string[],
    classTimes: [] as string[],
    customerImg: settings.images.customerQr,
    showCustomer: false,

    onLoad(query: Query): void {
      refreshSession(ctx, false);
      screen.teacherId = query.tid ?? 0;
    },

    onShow(): void {
      refreshSession(ctx, false);
      // Called even without an id, as the load itself checks for one; its failures are caught
      // there too, so the promise can be dropped.
      void screen.getTeacherInfo();
    },

    async getTeacherInfo(): Promise<void> {
      // Covers a missing tid, stored as 0, and an empty one.
      if (screen.teacherId === '' || screen.teacherId == null || screen.teacherId === 0) return;
      try {
        // The position is read at call time, so a later show sends whatever the app state holds by
        // then.
        const res = await api.teacherInfo({ teacherId: parseLeadingInt(screen.teacherId), coordinate: state.coordinate });
        const data = res.data;
        if (!data) return;
        screen.teacher = data;
        screen.labels = labelParts(data.selectedLabels);
        screen.classTimes = classTimeNameParts(ctx, data.selectClassTimeIds);
        screen.subjects = subjectNameParts(ctx, data.selectSubjectIds);
        // An empty or absent picture keeps the current one, at first the picture from the
        // settings.
        if (data.customer) screen.customerImg = data.customer;
      } catch {
        // the screen keeps what it showed
      }
    },

    /** Sex, occupation and degree in one line. */
    factsLine: (): string =>
      [textOf(SEX_TEXT, screen.teacher.sex), textOf(OCCUPATION_TEXT, screen.teacher.occupation), textOf(DEGREE_TEXT, screen.teacher.degreeIndex)]
        .filter(Boolean)
        .join(' | '),
    classModeText: (): string => classModeText(screen.teacher.classMode),
    // An empty distance text hides the line, as does a record not yet loaded.
    showDistance: (): boolean => Boolean(screen.teacher.distance),
    openCustomer(): void {
      screen.showCustomer = true;
    },
  });
  return screen;
}

export type TeacherDetailScreen = ReturnType<typeof createTeacherDetailScreen>;
