/*
 * Holds the state of a read-only page for one published demand. The ids arrive with the page query
 * and are kept, and each show then fetches the record again by that id. Codes in the answer are
 * turned into display texts once per load, while class mode and wage are formatted on demand from
 * the stored record. Loading must come before showing, since without an id nothing is fetched.
 */
import type { EndpointData } from '@orvanta/contract';
import { reactive } from 'vue';
import type { Query } from '../../app/navigator';
import type { AppContext } from '../../app/context';
import { classModeText, classTimeNameParts, parseLeadingInt, subjectNameParts } from '../../catalog';
import { refreshSession } from '../../session';
import { BASICS_NAMES, gradeName } from './grades';

type DemandInfo = Partial<EndpointData<'demandInfo'>>;

/** A published demand, read-only and the same for every role. */
export function createDemandDetailScreen(ctx: AppContext) {
  const { api } = ctx;
  const screen = reactive({
    demandId: 0 as number | string,
    orderId: 0 as number | string,
    demand: {} as DemandInfo,
    grade: '',
    studentBasics: '',
    classTimes: [] as string[],
    subjects: [] as string[],

    onLoad(query: Query): void {
      refreshSession(ctx, false);
      screen.demandId = query.did ?? 0;
      screen.orderId = query.oid ?? 0;
    },

    onShow(): void {
      refreshSession(ctx, false);
      // returning from another screen shows the server's current state
      if (screen.demandId !== '' && screen.demandId !== 0) void screen.getDemandInfo();
    },

    async getDemandInfo(): Promise<void> {
      try {
        // The id comes from the query as text, so '7' goes out as the number 7.
        const res = await api.demandInfo({ demandId: parseLeadingInt(screen.demandId) });
        const data = res.data;
        // An answer without data leaves the earlier record and its texts in place.
        if (!data) return;
        screen.demand = data;
        screen.grade = gradeName(data.gradeIndex);
        // A basis without an entry, such as 9, becomes an empty text.
        screen.studentBasics = BASICS_NAMES[Number(data.studentBasics)] ?? '';
        screen.classTimes = classTimeNameParts(ctx, data.classTime);
        screen.subjects = subjectNameParts(ctx, data.subject);
      } catch {
        // the previous content stays
      }
    },

    classModeText: (): string => classModeText(screen.demand.classMode),

    /** "￥ 150 元/小时"; an absent or zero wage reads "-". */
    wageText: (): string => {
      const wage = screen.demand.wage;
      return `￥ ${wage == null || Number(wage) === 0 ? '-' : String(wage)} 元/小时`;
    },
  });
  return screen;
}

export type DemandDetailScreen = ReturnType<typeof createDemandDetailScreen>;
