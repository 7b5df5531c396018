/** One entry of the my screen: its text, its icon under /static/my/ and where it leads. */
export interface MyEntry {
  text: string;
  icon: string;
  url: string;
  /** switch to this tab instead of pushing a screen */
  tab?: boolean;
  /** shown only while a login exists */
  loginOnly?: boolean;
}

const icon = (name: string) => `/static/my/${name}.png`;

/** The three large entries at the top. */
export const MAIN_ENTRIES: readonly MyEntry[] = [
  { text: '消息', icon: icon('message'), url: '/pages/message/list' },
  { text: '订单', icon: icon('order'), url: '/pages/order/list' },
  { text: '评价', icon: icon('comment'), url: '/pages/comment/list' },
];

/** The menu cards, top to bottom. */
export const MENU_CARDS: readonly (readonly MyEntry[])[] = [
  [
    { text: '我的需求', icon: icon('demands'), url: '/pages/my/mydemands' },
    { text: '我的教员', icon: icon('teachers'), url: '/pages/my/myteachers' },
  ],
  [
    { text: '我的入驻', icon: icon('join'), url: '/pages/teacher/join', tab: true },
    { text: '我的学员', icon: icon('students'), url: '/pages/my/mystudents' },
  ],
  [
    { text: '常见问题', icon: icon('questions'), url: '/pages/my/myquestions' },
    { text: '联系客服', icon: icon('contact'), url: '/pages/my/mycontact' },
    { text: '关于我们', icon: icon('about'), url: '/pages/my/myabout' },
  ],
  [
    { text: '服务协议', icon: icon('service'), url: '/pages/policy/service' },
    { text: '隐私政策', icon: icon('privacy'), url: '/pages/policy/privacy' },
    { text: '注销账号', icon: icon('logoff'), url: '/pages/my/logoff', loginOnly: true },
  ],
];

/** The platform card of staff accounts. */
export const PLAT_ENTRIES: readonly MyEntry[] = [
  { text: '入驻审核', icon: icon('plat-teacher'), url: '/pages/plat/teacher/list' },
  { text: '需求审核', icon: icon('plat-demand'), url: '/pages/plat/student/list' },
  { text: '订单审核', icon: icon('plat-order'), url: '/pages/plat/order/list' },
  { text: '教员信息', icon: icon('plat-import'), url: '/pages/plat/teacher/import' },
];

/** The logout entry, last of the menu and shown only while a login exists. */
export const LOGOUT_ENTRY = { text: '退出应用', icon: icon('logout') } as const;
