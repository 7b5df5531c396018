import type { RouteDef } from './routes';
import { defineScreen } from './screen-registry';

/** Screens of the platform services that run inside the app (the account service's login screens, the payment desk's cashier). */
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
  {
    path: '/account/reset-password',
    title: '重置密码',
    screen: defineScreen(
      () => import('../account/reset-password.vue'),
      () => import('../account/reset-password'),
      'createResetPasswordScreen',
    ),
  },
  {
    path: '/account/set-password',
    title: '设置密码',
    screen: defineScreen(
      () => import('../account/set-password.vue'),
      () => import('../account/set-password'),
      'createSetPasswordScreen',
    ),
  },
  {
    path: '/account/change-password',
    title: '修改密码',
    screen: defineScreen(
      () => import('../account/change-password.vue'),
      () => import('../account/change-password'),
      'createChangePasswordScreen',
    ),
  },
  {
    path: '/account/profile-edit',
    title: '个人资料',
    screen: defineScreen(
      () => import('../account/profile-edit.vue'),
      () => import('../account/profile-edit'),
      'createProfileEditScreen',
    ),
  },
  {
    path: '/paydesk/cashier',
    title: '收银台',
    screen: defineScreen(
      () => import('../paydesk/cashier.vue'),
      () => import('../paydesk/cashier'),
      'createCashierScreen',
    ),
  },
  {
    path: '/paydesk/success',
    title: '支付成功',
    screen: defineScreen(
      () => import('../paydesk/pay-success.vue'),
      () => import('../paydesk/pay-success'),
      'createPaySuccessScreen',
    ),
  },
];
