/** One tab of the bottom bar. */
export interface TabDef {
  text: string;
  path: string;
  icon: string;
  selectedIcon: string;
}

/** The bottom bar's look: grey names, the selected one in the app's accent, on white. */
export const TAB_BAR_STYLE = {
  color: '#9799a5',
  selectedColor: '#28B389',
  backgroundColor: '#ffffff',
} as const;

/** The five tabs in bar order; the index is the tab's number. */
export const TABS: readonly TabDef[] = [
  { text: '首页', path: '/pages/index/index', icon: '/static/tabbar/index.png', selectedIcon: '/static/tabbar/index-select.png' },
  { text: '需求', path: '/pages/student/demand', icon: '/static/tabbar/student.png', selectedIcon: '/static/tabbar/student-select.png' },
  { text: '广场', path: '/pages/square/square', icon: '/static/tabbar/square.png', selectedIcon: '/static/tabbar/square-select.png' },
  { text: '入驻', path: '/pages/teacher/join', icon: '/static/tabbar/teacher.png', selectedIcon: '/static/tabbar/teacher-select.png' },
  { text: '我的', path: '/pages/my/my', icon: '/static/tabbar/user.png', selectedIcon: '/static/tabbar/user-select.png' },
];
