import type { EndpointRequest } from '@orvanta/contract';
import { AuditStatus, ClassMode, Occupation, Role, Sex } from '@orvanta/contract';
import { reactive } from 'vue';
import { completedOk } from '../../api/envelope';
import { copyPresent, copyPresentLists, present, presentNonZero } from '../../api/present';
import { emptyLocation, type Coordinate, type LocationRecord } from '../../app/app-state';
import type { AppContext } from '../../app/context';
import {
  emptyLessonChoices,
  getTeacherTags,
  joinClassTimeNames,
  joinSubjectNames,
  loadLessonTrees,
  nameLessonChoices,
  parseLeadingInt,
  type TeacherTag,
  yearMonthBound,
} from '../../catalog';
import { applyRegionChoice, locAddr, refreshLocation, setupPush, type RegionChoice } from '../../device';
import { getShowLocPicker, isEmptyLocation } from '../../device/loc-picker';
import { ensurePushClientId, readyToSubmit, refreshSession } from '../../session';
import { checkJoin } from './join-check';
import { createTeacherPictures } from './teacher-pictures';

const SUBMITTING = '提交中，请您稍等一小会~';

/** What saving an approved profile does, asked before it is sent. */
export const BACK_TO_REVIEW = {
  title: '重新审核提醒',
  content: '您的资料已通过审核，修改后将重新提交审核，审核通过前将暂停抢单，确定提交修改吗？',
  showCancel: true,
  confirmText: '确定提交',
  cancelText: '再想想',
} as const;

/** After the success modal, the notification reminder waits this long. */
export const JOIN_PUSH_REMINDER_DELAY_MS = 2000;
/** A profile is sent as a teacher; a student is offered the switch first. */
const JOIN_ROLE = { ownRole: Role.teacher, otherRole: Role.student, question: '您现在是学员，要切换到教员吗' } as const;

/**
 * The position is the stored code, so the order must not change: index 2 is 本科, as in DEGREE_TEXT.
 * Index 0 is the prompt and stands for no choice.
 */
export const DEGREE_NAMES = ['选择学历', '专科', '本科', '硕士', '博士', '博士后'] as const;

/** Ticker entries shown until the server's list arrives: masked names of the form 张*明. */
export const SAMPLE_LATEST_TEACHERS = ['张*明', '李*华', '王*婷', '刘*洋', '陈*静', '杨*帆', '赵*琳', '黄*涛', '周*悦'].map((name, i) => ({
  id: i + 1,
  name,
}));

/**
 * A form control may hand back a number, a numeric string or null; formSubmit runs each choice
 * through parseLeadingInt before sending it.
 */
type Choice = number | string | null;
interface LatestEntry {
  id: number;
  name: string;
}

/** The join tab: a teacher's profile, submitted for audit and changed later on the same form. */
export function createJoinScreen(ctx: AppContext) {
  const { state, platform, api } = ctx;
  const { ui } = platform;

  // each upload control appends to and removes from one of the screen's picture lists
  const uploads = createTeacherPictures(platform, () => screen, true);

  const screen = reactive({
    uploads,
    isLogin: false,
    latestTeacherList: [...SAMPLE_LATEST_TEACHERS] as LatestEntry[],
    latestLen: SAMPLE_LATEST_TEACHERS.length,
    teacherId: 0,
    uname: '',
    phone: '',
    school: '',
    major: '',
    weixin: '',
    biography: '',
    sex: Sex.none as Choice,
    occupation: Occupation.none as Choice,
    classMode: ClassMode.none as Choice,
    degreeArray: [] as string[],
    degreeIndex: 0 as Choice,
    enrollTime: '',
    enrollStartDate: `${yearMonthBound('start')}-01`,
    enrollEndDate: `${yearMonthBound('end')}-01`,
    wage: '' as string,
    ...emptyLessonChoices(),
    location: emptyLocation() as LocationRecord,
    coordinate: null as Coordinate | null,
    address: '',
    showLocPicker: false,
    updateAddrFlag: false,
    avatarList: [] as string[],
    authList: [] as string[],
    prizeList: [] as string[],
    selectedLabels: [] as number[],
    labelSet: [] as TeacherTag[],
    showbackdrop: true,
    /** The audit status of the stored profile: an approved one goes back to review when it is saved. */
    auditStatus: AuditStatus.none as number,

    async onLoad(): Promise<void> {
      refreshSession(ctx, false);
      screen.isLogin = state.isLogin;
      await screen.getLatestTeacher();
    },

    onShow(): void {
      refreshSession(ctx, false);
      screen.isLogin = state.isLogin;
      if (screen.isLogin) {
        if (state.phone) screen.phone = state.phone;
        void ensurePushClientId(ctx);
        void screen.initJoin();
      } else {
        screen.resetJoin();
      }
      screen.showbackdrop = !screen.isLogin;
    },

    async getLatestTeacher(): Promise<void> {
      try {
        const res = await api.teacherLatest();
        if (!Array.isArray(res.data)) return;
        screen.latestTeacherList = res.data;
        screen.latestLen = res.data.length;
      } catch {
        // the sample entries stay
      }
    },

    /** Offers the degrees and tags, loads the catalogues and the caller's profile, then the position. */
    async initJoin(): Promise<void> {
      try {
        screen.degreeArray = [...DEGREE_NAMES];
        screen.labelSet = getTeacherTags();
        await loadLessonTrees(ctx, screen);
        const res = await api.teacherMyInfo({});
        const data = res.data;
        if (!data) return;
        // the texts the answer holds replace the form's; a choice of 0 is none and leaves the form's
        copyPresent(screen, data, ['uname', 'phone', 'address', 'school', 'major', 'enrollTime', 'weixin', 'biography']);
        copyPresent(screen, data, ['sex', 'degreeIndex', 'occupation', 'classMode'], presentNonZero);
        copyPresentLists(screen, data, ['selectSubjectIds', 'selectClassTimeIds', 'avatarList', 'authList', 'prizeList', 'selectedLabels']);
        if (presentNonZero(data.teacherId)) screen.teacherId = Number(data.teacherId);
        if (present(data.status)) screen.auditStatus = Number(data.status);
        if (data.location && !isEmptyLocation(data.location)) screen.location = { ...data.location };
        if (data.coordinate) screen.coordinate = { ...data.coordinate };
        if (presentNonZero(data.wage)) screen.wage = String(data.wage);
        nameLessonChoices(ctx, screen);
        if (!screen.enrollTime) screen.enrollTime = yearMonthBound('');
        await refreshLocation(ctx);
        // a registered teacher keeps the stored address
        if (screen.teacherId === 0 && !isEmptyLocation(state.location)) {
          screen.address = state.location.address;
          screen.location = { ...state.location };
        }
        await screen.getShowLocPicker();
      } catch {
        // the form keeps what it showed
      }
    },

    getShowLocPicker: () => getShowLocPicker(ctx, screen),

    /** Clears the form while nobody is logged in. */
    resetJoin(): void {
      Object.assign(screen, {
        teacherId: 0,
        auditStatus: AuditStatus.none,
        uname: '',
        phone: '',
        address: '',
        school: '',
        major: '',
        enrollTime: '',
        weixin: '',
        wage: '',
        biography: '',
        selectSubjectContents: '',
        selectClassTimeContents: '',
        location: emptyLocation(),
        coordinate: null,
        sex: Sex.none,
        degreeIndex: 0,
        occupation: Occupation.none,
        classMode: ClassMode.none,
        selectSubjectIds: [],
        selectClassTimeIds: [],
        avatarList: [],
        authList: [],
        prizeList: [],
        selectedLabels: [],
      });
    },

    onSubjectChange(ids: number[]): void {
      screen.selectSubjectIds = [...ids];
      screen.selectSubjectContents = joinSubjectNames(ctx, screen.selectSubjectIds);
    },

    onClassTimeChange(ids: number[]): void {
      screen.selectClassTimeIds = [...ids];
      screen.selectClassTimeContents = joinClassTimeNames(ctx, screen.selectClassTimeIds);
    },

    /** Adds or removes a tag's value. */
    toggleLabel(value: number): void {
      screen.selectedLabels = screen.selectedLabels.includes(value)
        ? screen.selectedLabels.filter((v) => v !== value)
        : [...screen.selectedLabels, value];
    },

    regionChangeJoin(region: RegionChoice): void {
      applyRegionChoice(state, screen, region);
    },

    locAddr: () => locAddr(ctx, screen),

    login(): void {
      refreshSession(ctx, true);
    },

    checkRequied: () => checkJoin(screen),

    async formSubmit(): Promise<void> {
      ui.showLoading(SUBMITTING);
      if (!(await readyToSubmit(ctx, JOIN_ROLE, screen.checkRequied))) return;
      if (screen.auditStatus === AuditStatus.approved) {
        // an approved teacher hears what the edit costs before it is sent, and may keep the profile as it is
        ui.hideLoading();
        if ((await ui.modal(BACK_TO_REVIEW)) !== 'confirm') return;
        ui.showLoading(SUBMITTING);
      }
      const request = {
        uname: screen.uname,
        sex: parseLeadingInt(screen.sex),
        phone: screen.phone,
        address: screen.address,
        location: state.location,
        coordinate: state.coordinate,
        occupation: parseLeadingInt(screen.occupation),
        degreeIndex: parseLeadingInt(screen.degreeIndex),
        school: screen.school,
        major: screen.major,
        enrollTime: screen.enrollTime,
        weixin: screen.weixin,
        subject: screen.selectSubjectIds,
        classTime: screen.selectClassTimeIds,
        classMode: parseLeadingInt(screen.classMode),
        // an empty box reads as no number and goes out as null
        wage: parseLeadingInt(screen.wage),
        biography: screen.biography,
        avatarList: screen.avatarList,
        authList: screen.authList,
        prizeList: screen.prizeList,
        selectedLabels: screen.selectedLabels,
      } as EndpointRequest<'teacherJoin'>;
      try {
        const res = await api.teacherJoin(request);
        // a 401 completes without joining: the login renewal speaks for it
        if (completedOk(res)) {
          state.role = Role.teacher;
          screen.auditStatus = AuditStatus.pending;
          void ui.modal({ title: '提交成功', content: '请您耐心等待审核通知', showCancel: false });
          setTimeout(() => void setupPush(ctx), JOIN_PUSH_REMINDER_DELAY_MS);
        }
      } catch {
        void ui.modal({ title: '提交失败', content: '请您重试或联系客服', showCancel: false });
      }
      ui.hideLoading();
    },
  });
  return screen;
}

export type JoinScreen = ReturnType<typeof createJoinScreen>;
