export { refreshSession } from './refresh-session';
export { syncLogin } from './sync-login';
export { clearSession } from './clear-session';
export { closeAccount } from './close-account';
export { refreshMyInfo } from './my-info';
export { roleNameOf, avatarOfRole, isNotLoggedIn, ROLES, DEFAULT_AVATAR } from './roles';
export { ensurePushClientId } from './push-client-id';
export { changeRole } from './change-role';
export { createAppContext } from './create-context';
