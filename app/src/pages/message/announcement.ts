import type { EndpointData } from '@orvanta/contract';
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { Query } from '../../app/navigator';
import { formatDateTime } from '../../catalog';
import { sanitizeHtml } from '../../components/safe-html';

type Notice = EndpointData<'confNoticeInfo'>;

/** One announcement of the platform, its body as cleaned rich text. */
export function createAnnouncementScreen(ctx: AppContext) {
  const { api } = ctx;
  const screen = reactive({
    id: '',
    notice: null as Notice | null,

    onLoad(query: Query): void {
      screen.id = query.id ?? '';
      void screen.getNotice();
    },

    async getNotice(): Promise<void> {
      try {
        const data = (await api.confNoticeInfo({ id: screen.id })).data;
        if (data) screen.notice = data;
      } catch {
        // a failed load leaves the screen empty
      }
    },

    timeText: (): string => (screen.notice ? formatDateTime(screen.notice.datetime) : ''),
    /** The body as HTML safe to render: scripts, handlers and unsafe addresses removed. */
    contentHtml: (): string => (screen.notice ? sanitizeHtml(screen.notice.content) : ''),
  });
  return screen;
}

export type AnnouncementScreen = ReturnType<typeof createAnnouncementScreen>;
