/** How a call is sent again after a failure: retries after the first try, delay in ms. */
export interface RetryPolicy {
  retries: number;
  delay: number;
}

export type Method = 'GET' | 'POST';

export interface EndpointRow {
  path: string;
  method: Method;
  policy: RetryPolicy;
  /** the caller starts the call and neither waits for nor uses its result */
  notAwaited?: boolean;
}

export const DEFAULT_POLICY: RetryPolicy = { retries: 1, delay: 3000 };
const P = DEFAULT_POLICY;

/** Every endpoint of the service API the app calls, keyed by its operation name. */
export const ENDPOINTS = {
  unilogin: { path: '/v1/unilogin', method: 'POST', policy: { retries: 2, delay: 3000 } },
  myInfo: { path: '/v1/my/info', method: 'POST', policy: P },
  myChangeRole: { path: '/v1/my/changerole', method: 'POST', policy: P },
  myUnilogoff: { path: '/v1/my/unilogoff', method: 'POST', policy: { retries: 2, delay: 3000 } },
  geoRecode: { path: '/v1/geo/recode', method: 'POST', policy: P },
  geoPcas: { path: '/v1/geo/pcas', method: 'POST', policy: P },
  confPickerList: { path: '/v1/conf/picker_list', method: 'GET', policy: P },
  confIndex: { path: '/v1/conf/index', method: 'GET', policy: { retries: 2, delay: 1000 } },
  hotSubject: { path: '/v1/hot/subject', method: 'POST', policy: P },
  hotSchool: { path: '/v1/hot/school', method: 'POST', policy: P },
  cardList: { path: '/v1/card/list', method: 'POST', policy: P },
  cardView: { path: '/v1/card/view', method: 'POST', policy: P, notAwaited: true },
  // awaited: a refused like puts the heart and its count back
  cardThumb: { path: '/v1/card/thumb', method: 'POST', policy: P },
  squareMaterials: { path: '/v1/square/materials', method: 'POST', policy: P },
  demandMyInfo: { path: '/v1/demand/myinfo', method: 'POST', policy: P },
  demandCreate: { path: '/v1/demand/create', method: 'POST', policy: P },
  demandInfo: { path: '/v1/demand/info', method: 'POST', policy: P },
  teacherMyInfo: { path: '/v1/teacher/myinfo', method: 'POST', policy: P },
  teacherJoin: { path: '/v1/teacher/join', method: 'POST', policy: P },
  teacherLatest: { path: '/v1/teacher/latest', method: 'GET', policy: P },
  teacherInfo: { path: '/v1/teacher/info', method: 'POST', policy: P },
  hotTeacher: { path: '/v1/hot/teacher', method: 'POST', policy: P },
  taskGrab: { path: '/v1/task/grab', method: 'POST', policy: P },
  taskCancel: { path: '/v1/task/cancel', method: 'POST', policy: P },
  taskConfirm: { path: '/v1/task/confirm', method: 'POST', policy: P },
  taskStatement: { path: '/v1/task/statement', method: 'POST', policy: P },
  orderInfo: { path: '/v1/order/info', method: 'POST', policy: P },
  taskContact: { path: '/v1/task/contact', method: 'POST', policy: P },
  orderList: { path: '/v1/order/list', method: 'POST', policy: P },
  orderRefund: { path: '/v1/order/refund', method: 'POST', policy: P },
  commentList: { path: '/v1/comment/list', method: 'POST', policy: P },
  commentInfo: { path: '/v1/comment/info', method: 'POST', policy: P },
  commentCreate: { path: '/v1/comment/create', method: 'POST', policy: P },
  messageList: { path: '/v1/message/list', method: 'POST', policy: P },
  messageUpdate: { path: '/v1/message/update', method: 'POST', policy: P },
  messageInfo: { path: '/v1/message/info', method: 'POST', policy: P },
  confNoticeInfo: { path: '/v1/conf/notice_info', method: 'GET', policy: P },
  myTeacherList: { path: '/v1/my/teacherlist', method: 'POST', policy: P },
  demandMyList: { path: '/v1/demand/mylist', method: 'POST', policy: P },
  myStudentList: { path: '/v1/my/studentlist', method: 'POST', policy: P },
  confLink: { path: '/v1/conf/link', method: 'GET', policy: P },
  confQuestion: { path: '/v1/conf/question', method: 'GET', policy: P },
  confAbout: { path: '/v1/conf/about', method: 'GET', policy: P },
  platTeacherGet: { path: '/v1/plat/teacher/get', method: 'POST', policy: P },
  platTeacherCheck: { path: '/v1/plat/teacher/check', method: 'POST', policy: P },
  platTeacherList: { path: '/v1/plat/teacher/list', method: 'POST', policy: P },
  platTeacherImport: { path: '/v1/plat/teacher/import', method: 'POST', policy: P },
  platDemandGet: { path: '/v1/plat/demand/get', method: 'POST', policy: P },
  platDemandCheck: { path: '/v1/plat/demand/check', method: 'POST', policy: P },
  platDemandInject: { path: '/v1/plat/demand/inject', method: 'POST', policy: P },
  platDemandList: { path: '/v1/plat/demand/list', method: 'POST', policy: P },
  platOrderGet: { path: '/v1/plat/order/get', method: 'POST', policy: P },
  platOrderList: { path: '/v1/plat/order/list', method: 'POST', policy: P },
  platOrderSconfirm: { path: '/v1/plat/order/sconfirm', method: 'POST', policy: P },
  platOrderRaudit: { path: '/v1/plat/order/raudit', method: 'POST', policy: P },
} as const satisfies Record<string, EndpointRow>;

export type EndpointName = keyof typeof ENDPOINTS;

/** The paths whose 401 answer may open the login screen, compared by exact equality. */
export const LOGIN_REQUIRED_PATHS: readonly string[] = [
  '/v1/demand/create',
  '/v1/teacher/join',
  '/v1/message/update',
  '/v1/task/grab',
  '/v1/task/confirm',
  '/v1/task/contact',
  '/v1/task/statement',
  '/v1/comment/create',
];
