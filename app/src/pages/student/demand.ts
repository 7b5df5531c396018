import type { EndpointRequest } from '@orvanta/contract';
import { ClassMode, Role, Sex } from '@orvanta/contract';
import { reactive } from 'vue';
import { completedOk } from '../../api/envelope';
import { copyPresent, copyPresentLists, present, presentNonZero } from '../../api/present';
import { emptyLocation, type Coordinate, type LocationRecord } from '../../app/app-state';
import type { AppContext } from '../../app/context';
import {
  emptyLessonChoices,
  joinClassTimeNames,
  joinSubjectNames,
  loadLessonTrees,
  myDemandStorageKey,
  nameLessonChoices,
  parseLeadingInt,
} from '../../catalog';
import { applyRegionChoice, locAddr, refreshLocation, setupPush, type RegionChoice } from '../../device';
import { getShowLocPicker, isEmptyLocation } from '../../device/loc-picker';
import { ensurePushClientId, readyToSubmit, refreshSession } from '../../session';
import { checkDemand } from './demand-check';
import { GRADE_NAMES } from './grades';

/** After the success modal, the notification reminder waits this long. */
export const PUSH_REMINDER_DELAY_MS = 1000;
export const MY_DEMANDS_ROUTE = '/pages/my/mydemands';
/** A demand is published as a student; a teacher is offered the switch first. */
const DEMAND_ROLE = { ownRole: Role.student, otherRole: Role.teacher, question: '您现在是教员，要切换到学员吗' } as const;

type Choice = number | string | null;

/** The demand tab: publishes a new demand or changes one picked in my demands. */
export function createDemandScreen(ctx: AppContext) {
  const { state, platform, api, nav } = ctx;
  const { ui, storage } = platform;

  const screen = reactive({
    isLogin: false,
    demandId: 0 as number,
    contact: '',
    phone: '',
    weixin: '',
    studentSex: Sex.none as Choice,
    studentLearnBasics: 0 as Choice,
    gradeArray: [] as string[],
    gradeIndex: 0 as Choice,
    classMode: ClassMode.none as Choice,
    needsex: Sex.none as Choice,
    wage: '' as string,
    other: '',
    ...emptyLessonChoices(),
    location: emptyLocation() as LocationRecord,
    coordinate: null as Coordinate | null,
    address: '',
    showLocPicker: false,
    updateAddrFlag: false,
    showbackdrop: true,

    async onLoad(): Promise<void> {
      refreshSession(ctx, false);
      screen.isLogin = state.isLogin;
      await screen.initDemand();
    },

    onShow(): void {
      refreshSession(ctx, false);
      screen.isLogin = state.isLogin;
      if (screen.isLogin) {
        if (state.phone) screen.phone = state.phone;
        void ensurePushClientId(ctx);
        // a stored 0 counts as empty: the screen keeps the demand it holds
        const marked = parseLeadingInt(storage.get<number | string>(myDemandStorageKey(ctx)) ?? null);
        if (marked) screen.demandId = marked;
        void screen.getMyDemand();
      } else {
        screen.onNewDemand();
      }
      screen.showbackdrop = !screen.isLogin;
      void screen.getShowLocPicker();
    },

    onHide(): void {
      storage.set(myDemandStorageKey(ctx), 0);
    },

    /** Grade rows at once, then the catalogues, then a position refresh while logged in. */
    async initDemand(): Promise<void> {
      screen.gradeArray = [...GRADE_NAMES];
      try {
        await loadLessonTrees(ctx, screen);
        // a demand loaded before the catalogue arrived named its choices from the built-in one
        nameLessonChoices(ctx, screen);
        if (screen.isLogin) void refreshLocation(ctx).catch(() => undefined);
      } catch {
        // the pickers keep what they had
      }
    },

    /** Loads the demand being changed, names its choices, and fills a new demand's address from the position. */
    async getMyDemand(): Promise<void> {
      try {
        if (screen.demandId > 0) {
          const res = await api.demandMyInfo({ demandId: screen.demandId });
          const data = res.data;
          if (!data) return;
          // a field the answer holds replaces the form's; for the student's own choices 0 is none and leaves the form's
          copyPresent(screen, data, ['contact', 'weixin', 'phone', 'address', 'classMode', 'needsex', 'other']);
          copyPresent(screen, data, ['studentSex', 'studentLearnBasics', 'gradeIndex'], presentNonZero);
          copyPresentLists(screen, data, ['selectSubjectIds', 'selectClassTimeIds']);
          if (presentNonZero(data.demandId)) screen.demandId = Number(data.demandId);
          if (data.location && !isEmptyLocation(data.location)) screen.location = { ...data.location };
          // a stored wage of 0 leaves the box empty, so the form cannot go out without a wage
          if (present(data.wage)) screen.wage = Number(data.wage) === 0 ? '' : String(data.wage);
        }
        nameLessonChoices(ctx, screen);
        await refreshLocation(ctx);
        // a demand being changed keeps its stored address
        if (screen.demandId === 0 && !isEmptyLocation(state.location)) {
          screen.address = state.location.address;
          screen.location = { ...state.location };
        }
        await screen.getShowLocPicker();
      } catch {
        // the form keeps what it showed; the API client has spoken for a refusal
      }
    },

    getShowLocPicker: () => getShowLocPicker(ctx, screen),

    /** "重置需求": back to a new demand; phone and address stay. */
    onNewDemand(): void {
      screen.demandId = 0;
      storage.set(myDemandStorageKey(ctx), 0);
      screen.contact = '';
      screen.weixin = '';
      screen.wage = '';
      screen.other = '';
      screen.selectSubjectContents = '';
      screen.selectClassTimeContents = '';
      screen.studentSex = Sex.none;
      screen.studentLearnBasics = 0;
      screen.gradeIndex = 0;
      screen.selectSubjectIds = [];
      screen.selectClassTimeIds = [];
      // a cleared class mode goes out as -1, a cleared teacher sex as null
      screen.classMode = ClassMode.cleared;
      screen.needsex = '';
    },

    goList(): void {
      nav.navigateTo(MY_DEMANDS_ROUTE);
    },

    onSubjectChange(ids: number[]): void {
      screen.selectSubjectIds = [...ids];
      screen.selectSubjectContents = joinSubjectNames(ctx, screen.selectSubjectIds);
    },

    onClassTimeChange(ids: number[]): void {
      screen.selectClassTimeIds = [...ids];
      screen.selectClassTimeContents = joinClassTimeNames(ctx, screen.selectClassTimeIds);
    },

    regionChangeDemand(region: RegionChoice): void {
      applyRegionChoice(state, screen, region);
    },

    locAddr: () => locAddr(ctx, screen),

    login(): void {
      refreshSession(ctx, true);
    },

    checkRequied: () => checkDemand(screen),

    async formSubmit(): Promise<void> {
      ui.showLoading('提交中，请您稍等一小会~');
      if (!(await readyToSubmit(ctx, DEMAND_ROLE, screen.checkRequied))) return;
      const request = {
        demandId: screen.demandId,
        contact: screen.contact,
        weixin: screen.weixin,
        phone: screen.phone,
        studentSex: parseLeadingInt(screen.studentSex),
        studentLearnBasics: parseLeadingInt(screen.studentLearnBasics),
        gradeIndex: parseLeadingInt(screen.gradeIndex),
        subject: screen.selectSubjectIds,
        classTime: screen.selectClassTimeIds,
        address: screen.address,
        location: state.location,
        coordinate: state.coordinate,
        classMode: parseLeadingInt(screen.classMode),
        needsex: parseLeadingInt(screen.needsex),
        wage: parseLeadingInt(screen.wage),
        other: screen.other,
      } as EndpointRequest<'demandCreate'>;
      try {
        const res = await api.demandCreate(request);
        // a 401 completes without publishing: the login renewal speaks for it
        const published = completedOk(res);
        // the success modal comes up before the indicator goes
        if (published) void ui.modal({ title: '提交成功', content: '请您耐心等待通知', showCancel: false });
        ui.hideLoading();
        if (!published) return;
        setTimeout(() => {
          ui.hideLoading();
          void setupPush(ctx);
        }, PUSH_REMINDER_DELAY_MS);
      } catch {
        ui.hideLoading();
      }
    },
  });
  return screen;
}

export type DemandScreen = ReturnType<typeof createDemandScreen>;
