import { AuditStatus, DEMAND_VERDICTS } from '@orvanta/contract';
import { reactive } from 'vue';
import { emptyLocation, type LocationRecord } from '../../../app/app-state';
import type { AppContext } from '../../../app/context';
import type { Query } from '../../../app/navigator';
import { emptyLessonChoices, loadLessonTrees, loadPickerList, myDemandStorageKey, nameLessonChoices, parseLeadingInt } from '../../../catalog';
import { refreshLocation } from '../../../device';
import { getShowLocPicker, isEmptyLocation } from '../../../device/loc-picker';
import { refreshSession } from '../../../session';
import { GRADE_NAMES } from '../../student/grades';
import { copyPresent, copyPresentLists, present } from '../../../api/present';
import { AUDIT_TEXTS, INJECT_TEXTS, seenVersion, sendStaffAction } from '../staff-action';

type DemandVerdict = (typeof DEMAND_VERDICTS)[number];
type Choice = number | string | null;
/** Audit state 4 means nothing here but that the verdicts are closed, as they are once approved. */
const VERDICTS_CLOSED = 4;
const NO_VERDICT_STATES: readonly number[] = [AuditStatus.approved, VERDICTS_CLOSED];

/** A demand for review, read-only, with the student's unfinished orders, two verdicts and the designated push. */
export function createPlatDemandAuditScreen(ctx: AppContext) {
  const { state, platform, api } = ctx;

  const screen = reactive({
    isLogin: false,
    demandId: 0 as number | string | undefined,
    contact: '',
    phone: '',
    weixin: '',
    studentSex: 0 as Choice,
    studentLearnBasics: 0 as Choice,
    gradeArray: [] as string[],
    gradeIndex: 0 as Choice,
    ...emptyLessonChoices(),
    location: emptyLocation() as LocationRecord,
    address: '',
    showLocPicker: false,
    classMode: 0 as Choice,
    needsex: 0 as Choice,
    wage: '' as number | string,
    other: '',
    unfinish: '' as string | undefined,
    status: 0 as number | undefined,
    /** The version of the demand as loaded: the verdict is given on what the screen shows. */
    version: undefined as number | undefined,
    teacherId: '',

    async onLoad(query: Query): Promise<void> {
      // the first show runs before the catalogues arrive and must already know the demand
      screen.demandId = query.tid;
      refreshSession(ctx, false);
      screen.isLogin = state.isLogin;
      await screen.initDemand();
    },

    onShow(): void {
      refreshSession(ctx, false);
      screen.isLogin = state.isLogin;
      if (screen.isLogin) void screen.getMyDemand();
    },

    onHide(): void {
      platform.storage.set(myDemandStorageKey(ctx), 0);
    },

    /** Grades, the catalogues, and a position refresh started while logged in. */
    async initDemand(): Promise<void> {
      screen.gradeArray = [...GRADE_NAMES];
      try {
        await loadLessonTrees(ctx, screen);
        if (screen.isLogin) void refreshLocation(ctx).catch(() => undefined);
      } catch {
        // the pickers keep what they had
      }
    },

    /** Both verdict buttons are off once the demand is approved, and in audit state 4. */
    verdictsDisabled(): boolean {
      return screen.status !== undefined && NO_VERDICT_STATES.includes(screen.status);
    },

    /** Loads the demand, names its choices, then refreshes the position and the address mode. */
    async getMyDemand(): Promise<void> {
      try {
        if (Number(screen.demandId) > 0) {
          void loadPickerList(ctx);
          const res = await api.platDemandGet({ demandId: parseLeadingInt(screen.demandId) });
          const data = res.data;
          if (!data) return;
          // a field the answer holds replaces the one shown, 0 included
          copyPresent(screen, data, [
            'demandId',
            'phone',
            'weixin',
            'studentSex',
            'studentLearnBasics',
            'gradeIndex',
            'address',
            'classMode',
            'needsex',
            'other',
          ]);
          copyPresentLists(screen, data, ['selectSubjectIds', 'selectClassTimeIds']);
          if (present(data.uname)) screen.contact = data.uname;
          if (data.location && !isEmptyLocation(data.location)) screen.location = { ...emptyLocation(), ...data.location };
          if (present(data.wage)) screen.wage = Number(data.wage) === 0 ? '' : Number(data.wage);
          screen.unfinish = data.unfinish;
          screen.status = data.status;
          screen.version = data.version;
        }
        nameLessonChoices(ctx, screen);
        if (screen.isLogin) await refreshLocation(ctx);
        await getShowLocPicker(ctx, screen, true);
      } catch {
        // the form keeps what it showed
      }
    },

    /** Sends one verdict on the demand as shown, naming the version loaded; the demand is not reloaded until the next show. */
    gotoAudit: (isApproved: DemandVerdict) =>
      sendStaffAction(
        platform.ui,
        () => api.platDemandCheck({ demandId: parseLeadingInt(screen.demandId), isApproved, ...seenVersion(screen.version) }),
        AUDIT_TEXTS,
      ),

    /** Designates the typed teacher for the demand; the typed id is sent as its leading digits. */
    doInject: () =>
      sendStaffAction(
        platform.ui,
        () => api.platDemandInject({ demandId: parseLeadingInt(screen.demandId), teacherId: parseLeadingInt(screen.teacherId) }),
        INJECT_TEXTS,
      ),
  });
  return screen;
}

export type PlatDemandAuditScreen = ReturnType<typeof createPlatDemandAuditScreen>;
