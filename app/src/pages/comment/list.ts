import type { EndpointData } from '@orvanta/contract';
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { buildUrl } from '../../app/navigator';
import { PERIOD_TABS } from '../../components/period-tabs';
import { refreshSession } from '../../session';
import { rateText } from './rate-text';

type CommentItem = EndpointData<'commentList'>['list'][number];

/** The comments that concern the account in its current role, by time range. */
export function createCommentListScreen(ctx: AppContext) {
  const { api, nav, state } = ctx;
  const screen = reactive({
    selecType: '0',
    commentList: [] as CommentItem[],
    tabs: PERIOD_TABS,
    rateText,

    onLoad(): void {
      refreshSession(ctx, false);
      void screen.getCommentList();
    },

    /** A tap on a tab, the selected one included, loads that range again. */
    handleClickSelectType(id: string): void {
      if (id !== screen.selecType) screen.selecType = id;
      void screen.getCommentList();
    },

    async getCommentList(): Promise<void> {
      try {
        const res = await api.commentList({ selectTypeId: screen.selecType, role: state.role });
        const list = res.data?.list;
        if (Array.isArray(list)) screen.commentList = list;
      } catch {
        // the cards stay as they were; a refusal has shown its modal
      }
    },

    openComment(item: Pick<CommentItem, 'commentId' | 'orderId'>): void {
      nav.navigateTo(buildUrl('/pages/comment/detail', { cid: item.commentId, oid: item.orderId }));
    },
  });
  return screen;
}

export type CommentListScreen = ReturnType<typeof createCommentListScreen>;
