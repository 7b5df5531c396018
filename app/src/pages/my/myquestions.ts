import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { filled } from './filled';

const TEXTS = ['flowChart', 'student', 'teacher', 'platform'] as const;

/** The common questions: three rich texts and a plain one, as the service gives them. */
export function createQuestionsScreen(ctx: AppContext) {
  const { api } = ctx;

  const screen = reactive({
    flowChart: '',
    student: '',
    teacher: '',
    platform: '',

    onShow(): void {
      void screen.getQuestion();
    },

    showFlowChart(): boolean {
      return screen.flowChart !== '';
    },

    showPlatform(): boolean {
      return screen.platform !== '';
    },

    async getQuestion(): Promise<void> {
      try {
        const data = (await api.confQuestion()).data;
        if (!data) return;
        for (const key of TEXTS) if (filled(data[key])) screen[key] = data[key];
      } catch {
        // the API client has shown the server's message; the cards stay
      }
    },
  });
  return screen;
}

export type QuestionsScreen = ReturnType<typeof createQuestionsScreen>;
