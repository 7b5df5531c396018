import type { RouteDef } from './routes';
import { defineScreen } from './screen-registry';

/** Screens of the platform services that run inside the app (the account service's login screens). */
export const PLATFORM_ROUTES: readonly RouteDef[] = [
  {
    path: '/account/login',
    title: '登录',
    screen: defineScreen(
      () => import('../account/login.vue'),
      () => import('../account/login'),
      'createLoginScreen',
    ),
  },
  {
    path: '/account/login-password',
    title: '账号密码登录',
    screen: defineScreen(
      () => import('../account/login-password.vue'),
      () => import('../account/login-password'),
      'createLoginPasswordScreen',
    ),
  },
  {
    path: '/account/register',
    title: '注册',
    screen: defineScreen(
      () => import('../account/register.vue'),
      () => import('../account/register'),
      'createRegisterScreen',
    ),
  },
];
