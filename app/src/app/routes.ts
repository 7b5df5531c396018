import { placeholderScreen } from '../pages/_placeholder/placeholder-screen';
import { defineScreen, type ScreenLoader } from './screen-registry';
import { TABS } from './tab-bar';

/** One registered screen. */
export interface RouteDef {
  path: string;
  /** the navigation bar's title ("" = an empty bar); null = a tab screen that draws its own header */
  title: string | null;
  /** the tab's number for the five tab screens */
  tab?: number;
  /** the screen the app opens at launch */
  entry?: boolean;
  /** pull-down refresh switched on */
  pullDownRefresh?: boolean;
  screen: ScreenLoader;
}

/** A pushed screen with a navigation bar; without `screen` it shows the shared "coming soon" view. */
function page(path: string, title: string, screen?: ScreenLoader): RouteDef {
  return { path, title, screen: screen ?? placeholderScreen(title) };
}

/** A tab screen: no navigation bar, its own header under the status-bar spacer. */
function tab(index: number, screen?: ScreenLoader, extra: Partial<RouteDef> = {}): RouteDef {
  const { path, text } = TABS[index];
  return { path, title: null, tab: index, screen: screen ?? placeholderScreen(text), ...extra };
}

/** The app's own screens. A built screen adds its loader: `page(path, title, defineScreen(...))`. */
export const APP_ROUTES: readonly RouteDef[] = [
  // the home tab opens most starts, but its own chunks: its page paints the first banner before any script, the entry
  // asks for home's code as it starts, and a link to another screen loads nothing of it
  tab(
    0,
    defineScreen(
      () => import('../pages/index/index.vue'),
      () => import('../pages/index/index'),
      'createIndexScreen',
    ),
    { entry: true, pullDownRefresh: true },
  ),
  page(
    '/pages/index/webview',
    'Orvanta-家教平台',
    defineScreen(
      () => import('../pages/index/webview.vue'),
      () => import('../pages/index/webview'),
      'createWebviewScreen',
    ),
  ),
  tab(
    1,
    defineScreen(
      () => import('../pages/student/demand.vue'),
      () => import('../pages/student/demand'),
      'createDemandScreen',
    ),
  ),
  page(
    '/pages/student/detail',
    '需求详情',
    defineScreen(
      () => import('../pages/student/detail.vue'),
      () => import('../pages/student/detail'),
      'createDemandDetailScreen',
    ),
  ),
  tab(
    3,
    defineScreen(
      () => import('../pages/teacher/join.vue'),
      () => import('../pages/teacher/join'),
      'createJoinScreen',
    ),
  ),
  page(
    '/pages/teacher/detail',
    '教员详情',
    defineScreen(
      () => import('../pages/teacher/detail.vue'),
      () => import('../pages/teacher/detail'),
      'createTeacherDetailScreen',
    ),
  ),
  page(
    '/pages/teacher/list',
    '',
    defineScreen(
      () => import('../pages/teacher/list.vue'),
      () => import('../pages/teacher/list'),
      'createTeacherListScreen',
    ),
  ),
  page(
    '/pages/message/list',
    '我的消息',
    defineScreen(
      () => import('../pages/message/list.vue'),
      () => import('../pages/message/list'),
      'createMessageListScreen',
    ),
  ),
  page(
    '/pages/message/detail',
    '消息详情',
    defineScreen(
      () => import('../pages/message/detail.vue'),
      () => import('../pages/message/detail'),
      'createMessageDetailScreen',
    ),
  ),
  page(
    '/pages/message/announcement',
    '公告详情',
    defineScreen(
      () => import('../pages/message/announcement.vue'),
      () => import('../pages/message/announcement'),
      'createAnnouncementScreen',
    ),
  ),
  page(
    '/pages/pay/pay',
    '确认订单',
    defineScreen(
      () => import('../pages/pay/pay.vue'),
      () => import('../pages/pay/pay'),
      'createPayScreen',
    ),
  ),
  page(
    '/pages/pay/refund',
    '',
    defineScreen(
      () => import('../pages/pay/refund.vue'),
      () => import('../pages/pay/refund'),
      'createRefundScreen',
    ),
  ),
  page(
    '/pages/member/vip',
    '',
    defineScreen(
      () => import('../pages/member/vip.vue'),
      () => import('../pages/member/vip'),
      'createVipScreen',
    ),
  ),
  page(
    '/pages/order/list',
    '我的订单',
    defineScreen(
      () => import('../pages/order/list.vue'),
      () => import('../pages/order/list'),
      'createOrderListScreen',
    ),
  ),
  page(
    '/pages/order/detail',
    '订单详情',
    defineScreen(
      () => import('../pages/order/detail.vue'),
      () => import('../pages/order/detail'),
      'createOrderDetailScreen',
    ),
  ),
  page(
    '/pages/comment/list',
    '我的评价',
    defineScreen(
      () => import('../pages/comment/list.vue'),
      () => import('../pages/comment/list'),
      'createCommentListScreen',
    ),
  ),
  page(
    '/pages/comment/detail',
    '评价详情',
    defineScreen(
      () => import('../pages/comment/detail.vue'),
      () => import('../pages/comment/detail'),
      'createCommentDetailScreen',
    ),
  ),
  tab(
    4,
    defineScreen(
      () => import('../pages/my/my.vue'),
      () => import('../pages/my/my'),
      'createMyScreen',
    ),
  ),
  page(
    '/pages/my/myteachers',
    '我的教员',
    defineScreen(
      () => import('../pages/my/myteachers.vue'),
      () => import('../pages/my/myteachers'),
      'createMyTeachersScreen',
    ),
  ),
  page(
    '/pages/my/mydemands',
    '我的需求',
    defineScreen(
      () => import('../pages/my/mydemands.vue'),
      () => import('../pages/my/mydemands'),
      'createMyDemandsScreen',
    ),
  ),
  page(
    '/pages/my/mystudents',
    '我的学员',
    defineScreen(
      () => import('../pages/my/mystudents.vue'),
      () => import('../pages/my/mystudents'),
      'createMyStudentsScreen',
    ),
  ),
  page(
    '/pages/my/mycontact',
    '联系客服',
    defineScreen(
      () => import('../pages/my/mycontact.vue'),
      () => import('../pages/my/mycontact'),
      'createContactScreen',
    ),
  ),
  page(
    '/pages/my/myquestions',
    '常见问题',
    defineScreen(
      () => import('../pages/my/myquestions.vue'),
      () => import('../pages/my/myquestions'),
      'createQuestionsScreen',
    ),
  ),
  page(
    '/pages/my/myversion',
    '检查更新',
    defineScreen(
      () => import('../pages/my/myversion.vue'),
      () => import('../pages/my/myversion'),
      'createVersionScreen',
    ),
  ),
  page(
    '/pages/my/myabout',
    '',
    defineScreen(
      () => import('../pages/my/myabout.vue'),
      () => import('../pages/my/myabout'),
      'createAboutScreen',
    ),
  ),
  page(
    '/pages/my/logoff',
    '',
    defineScreen(
      () => import('../pages/my/logoff.vue'),
      () => import('../pages/my/logoff'),
      'createLogoffScreen',
    ),
  ),
  page(
    '/pages/policy/service',
    '',
    defineScreen(
      () => import('../pages/policy/policy-page.vue'),
      () => import('../pages/policy/service'),
      'createServiceScreen',
    ),
  ),
  page(
    '/pages/policy/privacy',
    '',
    defineScreen(
      () => import('../pages/policy/policy-page.vue'),
      () => import('../pages/policy/privacy'),
      'createPrivacyScreen',
    ),
  ),
  page(
    '/pages/policy/logoff',
    '',
    defineScreen(
      () => import('../pages/policy/policy-page.vue'),
      () => import('../pages/policy/logoff'),
      'createLogoffNoticeScreen',
    ),
  ),
  page(
    '/pages/policy/vip',
    '',
    defineScreen(
      () => import('../pages/policy/policy-page.vue'),
      () => import('../pages/policy/vip'),
      'createVipNoticeScreen',
    ),
  ),
  page(
    '/pages/plat/teacher/audit',
    '教员审核',
    defineScreen(
      () => import('../pages/plat/teacher/audit.vue'),
      () => import('../pages/plat/teacher/audit'),
      'createPlatTeacherAuditScreen',
    ),
  ),
  page(
    '/pages/plat/teacher/list',
    '教员列表',
    defineScreen(
      () => import('../pages/plat/teacher/list.vue'),
      () => import('../pages/plat/teacher/list'),
      'createPlatTeacherListScreen',
    ),
  ),
  page(
    '/pages/plat/teacher/import',
    '教员信息',
    defineScreen(
      () => import('../pages/plat/teacher/import.vue'),
      () => import('../pages/plat/teacher/import'),
      'createPlatTeacherImportScreen',
    ),
  ),
  page(
    '/pages/plat/student/demand',
    '需求审核',
    defineScreen(
      () => import('../pages/plat/student/demand.vue'),
      () => import('../pages/plat/student/demand'),
      'createPlatDemandAuditScreen',
    ),
  ),
  page(
    '/pages/plat/student/list',
    '需求列表',
    defineScreen(
      () => import('../pages/plat/student/list.vue'),
      () => import('../pages/plat/student/list'),
      'createPlatDemandListScreen',
    ),
  ),
  page(
    '/pages/plat/order/order',
    '订单审核',
    defineScreen(
      () => import('../pages/plat/order/order.vue'),
      () => import('../pages/plat/order/order'),
      'createPlatOrderAuditScreen',
    ),
  ),
  page(
    '/pages/plat/order/list',
    '订单列表',
    defineScreen(
      () => import('../pages/plat/order/list.vue'),
      () => import('../pages/plat/order/list'),
      'createPlatOrderListScreen',
    ),
  ),
  tab(
    2,
    defineScreen(
      () => import('../pages/square/square.vue'),
      () => import('../pages/square/square'),
      'createSquareScreen',
    ),
  ),
  page(
    '/pages/square/model',
    '教育大模型',
    defineScreen(
      () => import('../pages/square/model.vue'),
      () => import('../pages/square/model'),
      'createModelScreen',
    ),
  ),
  page(
    '/pages/square/materials',
    '学习资料',
    defineScreen(
      () => import('../pages/square/materials.vue'),
      () => import('../pages/square/materials'),
      'createMaterialsScreen',
    ),
  ),
  page(
    '/pages/square/article',
    '',
    defineScreen(
      () => import('../pages/square/article.vue'),
      () => import('../pages/square/article'),
      'createArticleScreen',
    ),
  ),
  page(
    '/pages/square/webview',
    '',
    defineScreen(
      () => import('../pages/square/webview.vue'),
      () => import('../pages/square/webview'),
      'createSquareWebviewScreen',
    ),
  ),
];
