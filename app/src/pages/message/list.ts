import { MESSAGE_PAGE_SIZE, type EndpointData } from '@orvanta/contract';
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { createListPages } from '../../app/list-pages';
import { buildUrl } from '../../app/navigator';
import { PERIOD_TABS } from '../../components/period-tabs';
import { refreshSession } from '../../session';

type MessageItem = EndpointData<'messageList'>['list'][number];

/** Whether a row still carries its unread dot: "0" or 0 until read. */
export const isUnread = (item: Pick<MessageItem, 'isread'>): boolean => String(item.isread) === '0';

/** The account's messages of a period, with unread marks, the next page loaded at the bottom; a tapped row is marked read at once. */
export function createMessageListScreen(ctx: AppContext) {
  const { api, nav } = ctx;
  const pages = createListPages<MessageItem>({
    // the first page is the plain list request of the selected period
    request: (page: number): ReturnType<typeof api.messageList> =>
      api.messageList({ selectTypeId: screen.selecType, ...(page === 1 ? {} : { page }) }),
    key: (item) => item.id,
    get: (): MessageItem[] => screen.msgList,
    set: (rows: MessageItem[]): void => {
      screen.msgList = rows;
    },
    pageSize: MESSAGE_PAGE_SIZE,
    // a period without messages shows none, where an answer without a list keeps the rows shown
    emptyReplaces: true,
  });
  const screen = reactive({
    selecType: '0',
    msgList: [] as MessageItem[],
    tabs: PERIOD_TABS,
    isUnread,
    paging: pages.paging,

    onLoad(): void {
      refreshSession(ctx, false);
      void screen.getMsgList();
    },

    /** Only messages in status 0 are shown. */
    shownMessages(): Array<{ item: MessageItem; index: number }> {
      return screen.msgList.map((item, index) => ({ item, index })).filter(({ item }) => Number(item.status) === 0);
    },

    /** A tap on a tab, the selected one included, loads that period again. */
    handleClickSelectType(id: string): void {
      if (id !== screen.selecType) screen.selecType = id;
      void screen.getMsgList();
    },

    onReachBottom(): void {
      void screen.getMoreMessages();
    },

    /** The first page of the selected period in place of the rows shown; a failed load keeps them. */
    getMsgList: () => pages.reload(),

    /** The next page of the period under the rows shown, once the last one came back full. */
    getMoreMessages: () => pages.more(),

    /** Marks the row read before the server answers, tells the server, and opens the message. */
    onClickMessage(index: number): void {
      const item = screen.msgList[index];
      if (!item) return;
      item.isread = 1;
      api.messageUpdate({ readed: [item.id] }).catch(() => {
        // the local mark stays; the server hears again on a later tap
      });
      nav.navigateTo(buildUrl('/pages/message/detail', { mid: item.id }));
    },
  });
  return screen;
}

export type MessageListScreen = ReturnType<typeof createMessageListScreen>;
