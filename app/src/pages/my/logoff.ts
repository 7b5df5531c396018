import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { closeAccount } from '../../session/close-account';

export const LOGOFF_ROUTES = { notice: '/pages/policy/logoff', home: '/pages/index/index' } as const;
/** How long the agreement row shakes after a refused tap. */
export const SHAKE_MS = 3000;

/** The account closing screen: agreement to the notice, a confirmation, then the closing itself. */
export function createLogoffScreen(ctx: AppContext) {
  const { platform, nav } = ctx;
  const { ui } = platform;
  let shakeTimer: ReturnType<typeof setTimeout> | undefined;

  const screen = reactive({
    checked: false,
    animation: '',

    onUnload(): void {
      clearTimeout(shakeTimer);
    },

    toggleChecked(): void {
      screen.checked = !screen.checked;
    },

    openNotice(): void {
      nav.navigateTo(LOGOFF_ROUTES.notice);
    },

    /** "申请注销": only after the tick and a confirmation; reports whether the account was closed. */
    async submit(): Promise<boolean> {
      if (!screen.checked) {
        screen.animation = 'shake';
        clearTimeout(shakeTimer);
        shakeTimer = setTimeout(() => (screen.animation = ''), SHAKE_MS);
        await ui.modal({ title: '请您先阅读并同意《账号注销须知》', content: '', showCancel: false });
        return false;
      }
      const answer = await ui.modal({ title: '确定注销吗', content: '您确定要注销账号吗？', showCancel: true });
      if (answer !== 'confirm') return false;
      if (!(await closeAccount(ctx))) {
        await ui.modal({ title: '账号注销失败', content: '账号注销失败，请您重试或联系客服', showCancel: false });
        return false;
      }
      // either button leaves for home: the screens behind belong to the closed account
      await ui.modal({ title: '账号注销成功', content: '', showCancel: true });
      nav.switchTab(LOGOFF_ROUTES.home);
      return true;
    },
  });
  return screen;
}

export type LogoffScreen = ReturnType<typeof createLogoffScreen>;
