import { reactive } from 'vue';
import type { AppContext } from '../../../app/context';
import type { Query } from '../../../app/navigator';
import { joinClassTimeNames, joinSubjectNames } from '../../../catalog';
import { syntaxHighlight, type JsonPiece } from './syntax-highlight';

/** Ids of a JSON list text; null when the text is not a list. */
function idList(text: unknown): number[] | null {
  if (typeof text !== 'string') return null;
  try {
    const ids: unknown = JSON.parse(text);
    return Array.isArray(ids) ? (ids as number[]) : null;
  } catch {
    return null;
  }
}

/** What staff read of an order's announcement: how many teachers were told, in how many waves. */
export function announceText(told: number, waves: number): string {
  return waves > 0 ? `已通知 ${told} 位教员，共 ${waves} 轮` : '尚未通知教员';
}

/** The whole record of one order for staff, as indented JSON with its tokens coloured by kind. */
export function createPlatOrderAuditScreen(ctx: AppContext) {
  const { api } = ctx;
  const screen = reactive({
    oid: 0 as number | string | undefined,
    orderInfo: '' as Record<string, unknown> | string,
    pieces: [] as JsonPiece[],
    /** how many teachers the order was announced to, and in how many waves; '' before any */
    announceText: '',

    onLoad(query: Query): void {
      screen.oid = query.oid;
    },

    onShow(): void {
      void screen.getOrderInfo();
    },

    /** Loads the record and adds the subject and class-time names; a failure keeps the text shown. */
    async getOrderInfo(): Promise<void> {
      try {
        const res = await api.platOrderGet({ orderId: screen.oid } as { orderId: string });
        const data = res.data;
        if (!data) return;
        const record: Record<string, unknown> = { ...data };
        // a list text that does not parse leaves its names out; the record is still shown
        const subjects = data.subject === '' ? null : idList(data.subject);
        if (subjects) record.subjectName = joinSubjectNames(ctx, subjects);
        const times = data.classTime === '' ? null : idList(data.classTime);
        if (times) record.classTimeName = joinClassTimeNames(ctx, times);
        screen.orderInfo = record;
        screen.pieces = syntaxHighlight(record);
        screen.announceText = announceText(data.toldTeachers, data.announceWaves);
      } catch {
        // the block keeps what it held
      }
    },
  });
  return screen;
}

export type PlatOrderAuditScreen = ReturnType<typeof createPlatOrderAuditScreen>;
