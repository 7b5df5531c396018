/**
 * Business codes that cross the wire or the database, each named once. App, server and tests compare
 * codes only through these names, so a code can never mean one thing in one place and another elsewhere.
 */

/** The role of an account: what it has done so far in the market. */
export const Role = {
  none: 0,
  student: 1,
  teacher: 2,
  both: 3,
} as const;
export type Role = (typeof Role)[keyof typeof Role];

/** The roles an account may switch itself to. */
export const SWITCHABLE_ROLES = [Role.student, Role.teacher] as const;

/** The side from which an order is seen (`role` of an order record) or acted on (`type` of a task). */
export const OrderSide = {
  student: 1,
  teacher: 2,
} as const;
export type OrderSide = (typeof OrderSide)[keyof typeof OrderSide];

/** States of an order along its road. There is no state 2; 4 is never entered by this server. */
export const OrderState = {
  /** cancelled after the teacher paid the fee: refunds and comments are offered */
  cancelledAfterPayment: -1,
  waitingForRecommendation: 1,
  grabbed: 3,
  studentPaid: 4,
  confirmed: 5,
  feePaid: 6,
  contactFetched: 7,
  cancelled: 8,
  finished: 9,
  commented: 10,
  waitingForTeacher: 20,
  /** waiting for a teacher again, after the student let the bound one go */
  returnedToStaff: 21,
} as const;
export type OrderState = (typeof OrderState)[keyof typeof OrderState];

const S = OrderState;

/** The order states each rule speaks of; every rule about states reads them from here. */
export const OrderStates = {
  /** no teacher bound yet: the demand may still be changed, and staff may designate a teacher */
  unbound: [S.waitingForRecommendation, S.waitingForTeacher, S.returnedToStaff],
  /** a staff approval of the demand opens the order to teachers from these */
  approvable: [S.waitingForRecommendation, S.returnedToStaff],
  /** grabbed, waiting for the student's confirmation */
  awaitingConfirmation: [S.grabbed, S.studentPaid],
  /** the teacher has paid the fee and may read the student's contact */
  feePaid: [S.feePaid, S.contactFetched],
  /** the student may cancel in these */
  studentCancellable: [S.waitingForRecommendation, S.waitingForTeacher, S.returnedToStaff, S.grabbed, S.studentPaid, S.contactFetched],
  /** neither finished nor cancelled: the order still needs both sides */
  open: [S.waitingForRecommendation, S.waitingForTeacher, S.returnedToStaff, S.grabbed, S.studentPaid, S.confirmed, S.feePaid, S.contactFetched],
  /** the teacher has the student's contact and the lessons went on: each side lists the other as its own */
  counterparts: [S.contactFetched, S.finished, S.commented],
  /** the two cancelled states */
  cancelled: [S.cancelled, S.cancelledAfterPayment],
} as const satisfies Record<string, readonly OrderState[]>;

/** Whether `state` is one of `group`; takes any number, since states arrive from the wire and the database. */
export function inStates(group: readonly OrderState[], state: number): boolean {
  return (group as readonly number[]).includes(state);
}

/** Audit status of a demand (`isApproved` on the wire) and of a teacher profile (staff's last verdict). */
export const AuditStatus = {
  none: 0,
  pending: 1,
  approved: 2,
  sentBack: 3,
  updateAsked: 10,
} as const;
export type AuditStatus = (typeof AuditStatus)[keyof typeof AuditStatus];

/** Verdicts staff may give a teacher profile. */
export const TEACHER_VERDICTS = [AuditStatus.approved, AuditStatus.updateAsked, AuditStatus.sentBack] as const;
/** Verdicts staff may give a demand. */
export const DEMAND_VERDICTS = [AuditStatus.approved, AuditStatus.sentBack] as const;

/**
 * Status of a teacher profile as its account sees it (`tStatus`, "审核中" / "已实名"): set pending by a
 * join, verified by an approval, and left alone by the other verdicts. Whether a teacher is shown to
 * others is decided by the audit status, never by this.
 */
export const TeacherStatus = {
  none: 0,
  pending: 1,
  verified: 2,
} as const;
export type TeacherStatus = (typeof TeacherStatus)[keyof typeof TeacherStatus];

/** The audit status that makes a teacher profile visible and matchable: lists, hot lists, matches. */
export const VISIBLE_TEACHER_AUDIT = AuditStatus.approved;
/** The audit status that makes a demand count: hot lists, teachers' matches. */
export const VISIBLE_DEMAND_AUDIT = AuditStatus.approved;

/** The teacher side's fee payment of an order (`teacherPayStatus`); 2 and 3 are shown alike. */
export const TeacherPayStatus = {
  unpaid: 0,
  paid: 1,
  refunded: 2,
  refundApproved: 3,
} as const;
export type TeacherPayStatus = (typeof TeacherPayStatus)[keyof typeof TeacherPayStatus];

/** The channel a fee was paid through (`payChannel`). */
export const PayChannel = {
  none: 0,
  alipay: 1,
  wechat: 2,
} as const;
export type PayChannel = (typeof PayChannel)[keyof typeof PayChannel];

/** The channel each provider of the payment desk pays through: the order's `payChannel` follows its pay order. */
export const PROVIDER_CHANNEL = {
  alipay: PayChannel.alipay,
  wxpay: PayChannel.wechat,
} as const;
export type PayProvider = keyof typeof PROVIDER_CHANNEL;

/** A pay order of the payment desk. */
export const PayOrderStatus = {
  created: 0,
  paid: 1,
  closed: 2,
} as const;
export type PayOrderStatus = (typeof PayOrderStatus)[keyof typeof PayOrderStatus];

/** The student's comment on an order (`sCommentStatus`). */
export const CommentStatus = {
  none: 0,
  commented: 1,
} as const;
export type CommentStatus = (typeof CommentStatus)[keyof typeof CommentStatus];

/** How lessons are given (`classMode`); 0 is not chosen, -1 what a cleared demand form sends. */
export const ClassMode = {
  cleared: -1,
  none: 0,
  atHome: 1,
  online: 2,
  either: 3,
} as const;
export type ClassMode = (typeof ClassMode)[keyof typeof ClassMode];

/** The text of each class mode, the same on every screen and card. */
export const CLASS_MODE_TEXT: Readonly<Record<number, string>> = {
  [ClassMode.atHome]: '上门',
  [ClassMode.online]: '网络',
  [ClassMode.either]: '上门、网络均可',
};

/** Kinds of message (`type`). */
export const MessageType = {
  announcement: 1,
  order: 2,
  audit: 3,
} as const;
export type MessageType = (typeof MessageType)[keyof typeof MessageType];

/** Sex of a student or teacher, or of the teacher wanted (`needsex`, where 3 is either); 0 is not chosen. */
export const Sex = {
  none: 0,
  male: 1,
  female: 2,
  either: 3,
} as const;
export type Sex = (typeof Sex)[keyof typeof Sex];

/** Sex as the home screen's teacher list codes it; anything else shows no picture and "-". */
export const ListedSex = {
  male: 0,
  female: 1,
  unknown: 2,
} as const;
export type ListedSex = (typeof ListedSex)[keyof typeof ListedSex];

/** The home list's code for a stored sex. */
export function listedSexOf(stored: number): ListedSex {
  return stored === Sex.male ? ListedSex.male : stored === Sex.female ? ListedSex.female : ListedSex.unknown;
}

/** What a teacher does now (`occupation`). */
export const Occupation = {
  none: 0,
  student: 1,
  professional: 2,
} as const;
export type Occupation = (typeof Occupation)[keyof typeof Occupation];

/** Which recommended teachers a teacher list shows (`ttype`): those of a hot subject or of a hot school. */
export const TeacherListKind = {
  bySubject: 1,
  bySchool: 2,
} as const;
export type TeacherListKind = (typeof TeacherListKind)[keyof typeof TeacherListKind];

/** The level of a region list (`ptype` of the region lookup). */
export const RegionLevelCode = {
  province: 1,
  city: 2,
  county: 3,
  town: 4,
} as const;
export type RegionLevelCode = (typeof RegionLevelCode)[keyof typeof RegionLevelCode];
