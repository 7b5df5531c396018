import { AuditStatus, TEACHER_VERDICTS } from '@orvanta/contract';
import { reactive } from 'vue';
import { emptyLocation, type LocationRecord } from '../../../app/app-state';
import type { AppContext } from '../../../app/context';
import type { Query } from '../../../app/navigator';
import {
  emptyLessonChoices,
  getTeacherTags,
  loadLessonTrees,
  nameLessonChoices,
  parseLeadingInt,
  type TeacherTag,
  yearMonthBound,
} from '../../../catalog';
import { refreshLocation } from '../../../device';
import { getShowLocPicker, isEmptyLocation } from '../../../device/loc-picker';
import { ensurePushClientId, refreshSession } from '../../../session';
import { DEGREE_NAMES } from '../../teacher/join';
import { createTeacherPictures } from '../../teacher/teacher-pictures';
import { copyPresent, copyPresentLists, present } from '../../../api/present';
import { AUDIT_TEXTS, seenVersion, sendStaffAction } from '../staff-action';

type TeacherVerdict = (typeof TEACHER_VERDICTS)[number];
type Choice = number | string | null;

/** A teacher's profile for review, shown read-only like the join form, with three verdicts. */
export function createPlatTeacherAuditScreen(ctx: AppContext) {
  const { state, platform, api } = ctx;

  // the picture blocks only show their lists: nothing is added or removed on review
  const pictures = createTeacherPictures(platform, () => screen, false);

  const screen = reactive({
    pictures,
    isLogin: false,
    teacherId: 0 as number | string | undefined,
    uname: '',
    sex: 0 as Choice,
    phone: '',
    location: emptyLocation() as LocationRecord,
    address: '',
    showLocPicker: false,
    occupation: 0 as Choice,
    degreeArray: [] as string[],
    degreeIndex: 0 as Choice,
    school: '',
    major: '',
    enrollTime: '',
    weixin: '',
    ...emptyLessonChoices(),
    classMode: 0 as Choice,
    wage: '' as number | string,
    biography: '',
    avatarList: [] as string[],
    authList: [] as string[],
    prizeList: [] as string[],
    selectedLabels: [] as number[],
    labelSet: [] as TeacherTag[],
    status: 0 as number | undefined,
    /** The version of the profile as loaded: the verdict is given on what the screen shows. */
    version: undefined as number | undefined,

    onLoad(query: Query): void {
      refreshSession(ctx, false);
      screen.isLogin = state.isLogin;
      screen.teacherId = query.tid;
    },

    onShow(): void {
      refreshSession(ctx, false);
      screen.isLogin = state.isLogin;
      if (!screen.isLogin) return;
      void ensurePushClientId(ctx);
      void screen.initJoin();
    },

    /** The verdict buttons are off once the profile is approved. */
    verdictsDisabled(): boolean {
      return screen.status === AuditStatus.approved;
    },

    /** Degrees and tags, the catalogues, the profile, then the position and the address mode. */
    async initJoin(): Promise<void> {
      try {
        screen.degreeArray = [...DEGREE_NAMES];
        screen.labelSet = getTeacherTags();
        await loadLessonTrees(ctx, screen);
        const res = await api.platTeacherGet({ teacherId: parseLeadingInt(screen.teacherId) });
        const data = res.data;
        if (!data) return;
        // a field the answer holds replaces the one shown, 0 included
        copyPresent(screen, data, [
          'teacherId',
          'uname',
          'sex',
          'phone',
          'address',
          'degreeIndex',
          'occupation',
          'school',
          'major',
          'enrollTime',
          'weixin',
          'classMode',
          'biography',
        ]);
        copyPresentLists(screen, data, ['selectSubjectIds', 'selectClassTimeIds', 'avatarList', 'authList', 'prizeList', 'selectedLabels']);
        if (data.location && !isEmptyLocation(data.location)) screen.location = { ...emptyLocation(), ...data.location };
        if (present(data.wage)) screen.wage = Number(data.wage) === 0 ? '' : Number(data.wage);
        nameLessonChoices(ctx, screen);
        if (!screen.enrollTime) screen.enrollTime = yearMonthBound('');
        screen.status = data.status;
        screen.version = data.version;
        await refreshLocation(ctx);
        await getShowLocPicker(ctx, screen, true);
      } catch {
        // the screen keeps what it showed
      }
    },

    /**
     * Sends one verdict on the profile as shown, naming the version loaded, so that a profile changed
     * since is refused; the profile is not reloaded until the next show.
     */
    gotoAudit: (isApproved: TeacherVerdict) =>
      sendStaffAction(
        platform.ui,
        () => api.platTeacherCheck({ teacherId: parseLeadingInt(screen.teacherId), isApproved, ...seenVersion(screen.version) }),
        AUDIT_TEXTS,
      ),
  });
  return screen;
}

export type PlatTeacherAuditScreen = ReturnType<typeof createPlatTeacherAuditScreen>;
