import { Role, TeacherStatus } from '@orvanta/contract';
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { loadPickerList } from '../../catalog';
import { avatarOfRole, changeRole, clearSession, DEFAULT_AVATAR, refreshMyInfo, refreshSession, roleNameOf, syncLogin } from '../../session';
import { LOGOUT_ENTRY, MAIN_ENTRIES, MENU_CARDS, PLAT_ENTRIES, type MyEntry } from './my-entries';

const TEACHER_STATUS_TEXT: Readonly<Record<number, string>> = {
  [TeacherStatus.pending]: '审核中',
  [TeacherStatus.verified]: '已实名',
};

/** The badge of the messages entry: empty for none, capped so that it stays one small mark. */
export function unreadBadge(count: number): string {
  if (!(count > 0)) return '';
  return count > 99 ? '99+' : String(count);
}

/** The my tab: who is logged in and as what, login, role switch, logout and every entry of the account centre. */
export function createMyScreen(ctx: AppContext) {
  const { state, nav, platform } = ctx;
  let stopListening: (() => void) | null = null;

  const screen = reactive({
    isLogin: false,
    uid: 0,
    uname: '',
    avatar: DEFAULT_AVATAR,
    role: Role.none as number,
    roleName: '',
    tStatus: '',
    isPlat: false,
    unread: 0,
    mainEntries: MAIN_ENTRIES,
    menuCards: MENU_CARDS,
    platEntries: PLAT_ENTRIES,
    logoutEntry: LOGOUT_ENTRY,

    onLoad(): void {
      refreshSession(ctx, false);
      void loadPickerList(ctx);
      // the login report starts with the first opening of this tab, once per login
      stopListening = platform.account.onLoginSuccess(() => void syncLogin(ctx));
    },

    onShow(): void {
      refreshSession(ctx, false);
      screen.isLogin = state.isLogin;
      if (screen.isLogin) void screen.getMyUserInfo();
      else screen.showLoggedOut();
    },

    onUnload(): void {
      stopListening?.();
      stopListening = null;
    },

    /** Loads the account, then shows what AppState holds whatever the load's outcome. */
    async getMyUserInfo(): Promise<void> {
      await refreshMyInfo(ctx);
      screen.uid = state.uid;
      screen.uname = state.uname;
      screen.role = state.role;
      screen.roleName = roleNameOf(ctx);
      screen.avatar = avatarOfRole(ctx);
      screen.tStatus = state.role === Role.teacher ? (TEACHER_STATUS_TEXT[state.tStatus] ?? '') : '';
      screen.isPlat = state.isPlat;
      screen.unread = state.unread;
    },

    /** Student to teacher and back; any other role sends nothing. */
    async myChangeRole(): Promise<void> {
      const next = state.role === Role.student ? Role.teacher : state.role === Role.teacher ? Role.student : null;
      if (next === null) return;
      if (await changeRole(ctx, { role: next }, false)) state.role = next;
      await screen.getMyUserInfo();
    },

    myLogout(): void {
      clearSession(ctx);
      screen.showLoggedOut();
    },

    myLogin(): void {
      platform.account.openLogin();
    },

    /** A tap on the picture or the name of a logged-in account opens its profile on the account service. */
    openProfile(): void {
      if (screen.isLogin) platform.account.openProfile();
    },

    /**
     * The logged-out fields. The staff card goes too: the screen's flag is otherwise set only by an
     * account load, and a closed or logged-out account must not keep showing staff entries.
     */
    showLoggedOut(): void {
      screen.isLogin = false;
      screen.uid = 0;
      screen.uname = '';
      screen.role = Role.none;
      screen.tStatus = '';
      screen.isPlat = false;
      screen.unread = 0;
      screen.avatar = avatarOfRole(ctx);
    },

    /** The name line: the account's name, or "游客" when it has none. */
    nameText(): string {
      return screen.uname || '游客';
    },

    /** The role line. */
    roleText(): string {
      return `身份-${screen.roleName || '普通用户'}`;
    },

    showTStatus(): boolean {
      return screen.role === Role.teacher;
    },

    showSwitch(): boolean {
      return screen.role > Role.none;
    },

    badge(entry: MyEntry): string {
      return entry.url === '/pages/message/list' ? unreadBadge(screen.unread) : '';
    },

    shownEntries(card: readonly MyEntry[]): MyEntry[] {
      return card.filter((entry) => !entry.loginOnly || screen.isLogin);
    },

    open(entry: MyEntry): void {
      if (entry.tab) nav.switchTab(entry.url);
      else nav.navigateTo(entry.url);
    },
  });
  return screen;
}

export type MyScreen = ReturnType<typeof createMyScreen>;
