import { Role } from '@orvanta/contract';
import type { AppState } from '../app/app-state';
import type { AppContext } from '../app/context';

export const DEFAULT_AVATAR = '/static/my/avatar.png';

/** Name and picture of each role the service API knows. */
export const ROLES: Readonly<Record<number, { name: string; avatar: string }>> = {
  [Role.none]: { name: '普通用户', avatar: DEFAULT_AVATAR },
  [Role.student]: { name: '学员', avatar: '/static/tabbar/student-select.png' },
  [Role.teacher]: { name: '教员', avatar: '/static/tabbar/teacher-select.png' },
  [Role.both]: { name: '学员和教员', avatar: DEFAULT_AVATAR },
};

type WithState = Pick<AppContext, 'state'>;

/** The current role's name, also kept in `roleName`; empty for an unknown role. */
export function roleNameOf(ctx: WithState): string {
  ctx.state.roleName = ROLES[ctx.state.role]?.name ?? '';
  return ctx.state.roleName;
}

/** The current role's picture, also kept in `avatar`; a known role always replaces the avatar. */
export function avatarOfRole(ctx: WithState): string {
  const state: AppState = ctx.state;
  const role = ROLES[state.role];
  if (role) state.avatar = role.avatar;
  if (!state.avatar) state.avatar = DEFAULT_AVATAR;
  return state.avatar;
}

/** Whether nobody is logged in this run. */
export function isNotLoggedIn(ctx: WithState): boolean {
  return !ctx.state.isLogin;
}
