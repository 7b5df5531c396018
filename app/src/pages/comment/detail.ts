import { reactive } from 'vue';
import { isUnauthorized } from '../../api/envelope';
import type { AppContext } from '../../app/context';
import type { Query } from '../../app/navigator';
import { parseLeadingInt } from '../../catalog';
import { refreshSession } from '../../session';
import { rateText } from './rate-text';

/** The fields of a comment record that a load copies into the screen and a publish sends. */
const RECORD_FIELDS = [
  'commentId',
  'orderId',
  'demandId',
  'teacherId',
  'commentedName',
  'commentedUid',
  'commentedAvatar',
  'address',
  'serviceRate',
  'content',
] as const;

/** The viewer's side of the order as the comment answer names it. */
const SIDE = { student: 1, teacher: 2 } as const;

/** One order's comment: the student side rates and writes it once, everyone else reads it. */
export function createCommentDetailScreen(ctx: AppContext) {
  const { api, platform } = ctx;
  const screen = reactive({
    commentId: 0,
    orderId: '',
    demandId: 0,
    teacherId: 0,
    commentedUid: 0,
    commentedName: '',
    commentedAvatar: '',
    address: '',
    serviceRate: 0,
    content: '',
    canPublish: true,
    rateText,

    onLoad(query: Query): void {
      refreshSession(ctx, false);
      screen.commentId = parseLeadingInt(query.cid) ?? 0;
      screen.orderId = query.oid ?? '';
      void screen.getCommentInfo();
    },

    async getCommentInfo(): Promise<void> {
      let data;
      try {
        data = (await api.commentInfo({ commentId: screen.commentId, orderId: screen.orderId })).data;
      } catch {
        return; // the screen keeps what it showed; a refusal has shown its modal
      }
      if (!data) return;
      const fields = screen as unknown as Record<string, unknown>;
      const answer = data as unknown as Record<string, unknown>;
      for (const key of RECORD_FIELDS) if (answer[key] !== undefined) fields[key] = answer[key];
      // read-only for the teacher side, and for the student side once its comment exists; never editable again
      if (data.role === SIDE.teacher || (data.role === SIDE.student && data.commentId > 0)) screen.canPublish = false;
    },

    setServiceRate(value: number): void {
      if (screen.canPublish) screen.serviceRate = value;
    },

    /** Sends the screen's fields as they stand; the server refuses a missing score. */
    async onPublishComment(): Promise<void> {
      const record = Object.fromEntries(RECORD_FIELDS.map((key) => [key, screen[key]])) as Pick<typeof screen, (typeof RECORD_FIELDS)[number]>;
      let envelope;
      try {
        envelope = await api.commentCreate(record);
      } catch {
        void platform.ui.modal({ title: '提交失败', content: '请您重试或联系客服', showCancel: false });
        return;
      }
      // a 401 leads to the login screen and published nothing: no success to tell, the text stays to retry
      if (isUnauthorized(envelope)) return;
      void screen.getCommentInfo();
      void platform.ui.modal({ title: '提交成功', content: '非常感谢你的评论', showCancel: false });
    },
  });
  return screen;
}

export type CommentDetailScreen = ReturnType<typeof createCommentDetailScreen>;
