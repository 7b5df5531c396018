import type { Generated, Insertable, Selectable, Updateable } from 'kysely';
import type { JobsTable } from '../jobs/job-tables';
import type { PushEventsTable, PushTicketsTable } from '../push/push-tables';

// Times are milliseconds since the epoch (bigint columns); flags are 0/1 integers on both engines.

/** Phone-number accounts of the account service. */
export interface AccountsTable {
  id: Generated<number>;
  /** null once the account is closed */
  mobile: string | null;
  username: string | null;
  /** scrypt hash in the form `scrypt$N$r$p$salt$hash`, or null without a password */
  password_hash: string | null;
  is_staff: Generated<number>;
  created_at: number;
  closed_at: number | null;
}

/** Login sessions; only the SHA-256 hash of the token is kept. */
export interface SessionsTable {
  token_hash: string;
  account_id: number;
  created_at: number;
  expires_at: number;
}

/** SMS codes sent, kept for checking and for the sending limits. */
export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  /** SHA-256 of phone and code */
  code_hash: string;
  /** client address that asked for it */
  address: string;
  created_at: number;
  expires_at: number;
  attempts: Generated<number>;
  /** set when the code was used or ran out of attempts */
  used_at: number | null;
}

/** One wrong password (or one try in progress), under the SHA-256 of its account or address key. */
export interface PasswordFailuresTable {
  id: Generated<number>;
  key_hash: string;
  created_at: number;
  /** 1 while the try's password is being checked; 0 once it proved wrong */
  in_flight: Generated<number>;
}

/** App installations and their push client ids, bound to the account that last logged in there. */
export interface InstallationsTable {
  client_id: string;
  account_id: number | null;
  platform: Generated<string>;
  updated_at: number;
  /** SHA-256 of the secret the installation's client made; binding it to another account needs the secret */
  secret_hash: string | null;
  /** when it was bound to its current account, ms; a resend of missed events starts no earlier */
  bound_at: number | null;
}

/** The service's own record of a user: role and what others see of them. */
export interface UsersTable {
  account_id: number;
  /** 0 plain user, 1 student, 2 teacher, 3 both */
  role: Generated<number>;
  uname: Generated<string>;
  avatar: Generated<string>;
  created_at: number;
  updated_at: number;
}

/** A place as the client sends it: region names, the address line and the full address. */
interface PlaceColumns {
  province: Generated<string>;
  city: Generated<string>;
  county: Generated<string>;
  town: Generated<string>;
  loc_address: Generated<string>;
  faddress: Generated<string>;
  /** WGS84 degrees, null when the client had no position */
  latitude: number | null;
  longitude: number | null;
}

/** Tutoring demands of students; id lists are JSON array texts. */
export interface DemandsTable extends PlaceColumns {
  id: Generated<number>;
  account_id: number;
  contact: string;
  phone: Generated<string>;
  weixin: Generated<string>;
  student_sex: number;
  student_learn_basics: number;
  grade_index: number;
  subject: string;
  class_time: string;
  address: string;
  class_mode: Generated<number>;
  needsex: Generated<number>;
  wage: number;
  other: Generated<string>;
  /** 1 pending, 2 approved, 3 sent back */
  audit_status: Generated<number>;
  audit_note: Generated<string>;
  created_at: number;
  updated_at: number;
}

/** One row per subject of a demand, for matching and hot lists by city and subject. */
export interface DemandSubjectsTable {
  demand_id: number;
  subject_id: number;
  city: string;
}

/** Teacher profiles: one per account; imported ones have a phone and no account until adopted. */
export interface TeachersTable extends PlaceColumns {
  id: Generated<number>;
  account_id: number | null;
  phone: Generated<string>;
  uname: string;
  sex: number;
  address: Generated<string>;
  occupation: number;
  degree_index: number;
  school: string;
  major: string;
  /** yyyy-MM */
  enroll_time: string;
  weixin: Generated<string>;
  subject: string;
  class_time: string;
  class_mode: number;
  wage: number | null;
  biography: Generated<string>;
  avatar_list: Generated<string>;
  auth_list: Generated<string>;
  prize_list: Generated<string>;
  selected_labels: Generated<string>;
  /** 1 pending, 2 approved, 3 sent back, 10 asked to update */
  audit_status: Generated<number>;
  audit_note: Generated<string>;
  /** 1 joined and waiting, 2 approved */
  t_status: Generated<number>;
  /** mean comment score, 0 without comments */
  service_rate: Generated<number>;
  comment_count: Generated<number>;
  imported: Generated<number>;
  created_at: number;
  updated_at: number;
}

/** One row per subject of a teacher, for matching demands to teachers. */
export interface TeacherSubjectsTable {
  teacher_id: number;
  subject_id: number;
  city: string;
  /** the teacher's position, rating and latest activity (its profile's last change), copied for ranking announcement waves */
  latitude: number | null;
  longitude: number | null;
  service_rate: Generated<number>;
  active_at: Generated<number>;
}

/** Orders following demands; each state change is a conditional update on `state`. */
export interface OrdersTable {
  id: Generated<number>;
  /** decimal digits below 2^53 */
  order_no: string;
  demand_id: number;
  student_account_id: number;
  teacher_id: number | null;
  /** the teacher staff designated; only that teacher may grab */
  injected_teacher_id: number | null;
  state: number;
  /** information-service fee, whole yuan */
  fee: number;
  student_pay_status: Generated<number>;
  /** 0 unpaid, 1 paid, 2 refunded by the desk, 3 refund approved by staff */
  teacher_pay_status: Generated<number>;
  pay_channel: Generated<number>;
  out_trade_no: string | null;
  student_comment_id: Generated<number>;
  s_comment_status: Generated<number>;
  cancel_reason: number | null;
  cancel_note: Generated<string>;
  created_at: number;
  updated_at: number;
  grabbed_at: number | null;
  confirmed_at: number | null;
  paid_at: number | null;
  finished_at: number | null;
  cancelled_at: number | null;
  refunded_at: number | null;
  /** announcement waves sent so far, and the teachers they told */
  announce_waves: Generated<number>;
  announce_told: Generated<number>;
}

/** Payments through the payment desk: order fees and memberships; amounts in fen. */
export interface PayOrdersTable {
  id: Generated<number>;
  out_trade_no: string;
  account_id: number | null;
  /** 'order' or 'membership' */
  kind: string;
  order_no: string | null;
  plan: string | null;
  provider: string;
  total_fee: number;
  description: Generated<string>;
  /** 0 created, 1 paid, 2 closed */
  status: Generated<number>;
  refunded_fee: Generated<number>;
  created_at: number;
  paid_at: number | null;
  /** when the provider was asked about it because no notification had come */
  queried_at: Generated<number | null>;
}

/** Refunds of pay orders; amounts in fen. */
export interface RefundsTable {
  id: Generated<number>;
  pay_order_id: number;
  out_trade_no: string;
  out_refund_no: string;
  refund_fee: number;
  reason: Generated<string>;
  /** RefundStatus */
  status: Generated<number>;
  created_at: number;
  /** times the provider was asked about it while it processed */
  checks: Generated<number>;
  /** when to ask again while it processes; null: at the next look */
  next_check_at: number | null;
}

/** Memberships bought through the desk. */
export interface MembershipsTable {
  id: Generated<number>;
  account_id: number | null;
  pay_order_id: number;
  plan: string;
  starts_at: number;
  ends_at: number;
}

/** Messages to one recipient: 1 announcement, 2 order message, 3 audit message. */
export interface MessagesTable {
  id: Generated<number>;
  recipient_account_id: number;
  type: number;
  title: string;
  note: Generated<string>;
  from_role: Generated<number>;
  to_role: Generated<number>;
  order_no: string | null;
  demand_id: Generated<number>;
  teacher_id: Generated<number>;
  opuid: Generated<number>;
  opname: Generated<string>;
  /** fen */
  fee: number | null;
  teacher_pay_status: number | null;
  is_read: Generated<number>;
  status: Generated<number>;
  created_at: number;
}

/** Students' comments on finished orders; one per order. */
export interface CommentsTable {
  id: Generated<number>;
  order_id: number;
  order_no: string;
  demand_id: number;
  teacher_id: number;
  author_account_id: number | null;
  commented_account_id: number | null;
  commented_name: Generated<string>;
  commented_avatar: Generated<string>;
  address: Generated<string>;
  service_rate: number;
  content: Generated<string>;
  created_at: number;
}

/** Every staff action: who, when, which record and what was decided or changed. */
export interface StaffActionsTable {
  id: Generated<number>;
  staff_account_id: number;
  /** what was done, e.g. 'teacher.check' */
  action: string;
  /** 'teacher', 'demand' or 'order' */
  record_kind: string;
  /** the record's id or order number */
  record_id: string;
  detail: Generated<string>;
  created_at: number;
}

/** The teachers an order was announced to, told again when it is taken. */
export interface OrderNoticesTable {
  order_id: number;
  teacher_id: number;
  created_at: number;
  /** the announcement wave that told the teacher, from 1 */
  wave: Generated<number>;
}

/** Home-screen carousel pictures. */
export interface BannersTable {
  id: number;
  url: string;
  sort: Generated<number>;
}

/** Notices and announcements, their Markdown body and where they show. */
export interface NoticesTable {
  id: number;
  title: string;
  author: Generated<string>;
  datetime: string;
  /** listed among the chosen announcements */
  selected: Generated<number>;
  /** shown in the home screen's notice ticker */
  ticker: Generated<number>;
  body: Generated<string>;
  created_at: number;
}

/** Knowledge cards of the content square with live counts. */
export interface CardsTable {
  id: number;
  prime: Generated<number>;
  author: string;
  role: Generated<string>;
  ctime: string;
  title: string;
  desc: string;
  subject: Generated<string>;
  /** JSON array text */
  tags: Generated<string>;
  body: Generated<string>;
  views: Generated<number>;
  likes: Generated<number>;
}

/** One like per account and card. */
export interface CardLikesTable {
  card_id: number;
  account_id: number;
  created_at: number;
}

/** Study materials of the content square. */
export interface MaterialsTable {
  id: number;
  title: string;
  link: string;
  code: Generated<string>;
}

/** Single content documents (links, questions, about, square settings, picker catalogue) as JSON texts. */
export interface ContentDocsTable {
  key: string;
  body: string;
  updated_at: number;
}

/** App versions offered by the upgrade check. */
export interface VersionsTable {
  id: number;
  appid: string;
  platform: string;
  kind: string;
  version: string;
  min_app_version: Generated<string>;
  title: string;
  contents: Generated<string>;
  url: string;
  mandatory: Generated<number>;
  create_date: string;
}

/** Uploaded pictures under random names. */
export interface UploadsTable {
  id: Generated<number>;
  name: string;
  account_id: number | null;
  mime: string;
  size: number;
  /** 1 while only the owner and staff may open it (new pictures, certificates) */
  private: Generated<number>;
  created_at: number;
}

/** Writes to the service API per hashed client address and fixed time window, shared by every node. */
export interface RequestCountsTable {
  key_hash: string;
  /** start of the window, ms */
  window_start: number;
  hits: number;
}

/** Keys the service generates for itself, shared by every node. */
export interface ServerKeysTable {
  name: string;
  value: string;
}

export interface Database {
  accounts: AccountsTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  password_failures: PasswordFailuresTable;
  installations: InstallationsTable;
  users: UsersTable;
  push_events: PushEventsTable;
  push_tickets: PushTicketsTable;
  demands: DemandsTable;
  demand_subjects: DemandSubjectsTable;
  teachers: TeachersTable;
  teacher_subjects: TeacherSubjectsTable;
  orders: OrdersTable;
  pay_orders: PayOrdersTable;
  refunds: RefundsTable;
  memberships: MembershipsTable;
  messages: MessagesTable;
  comments: CommentsTable;
  banners: BannersTable;
  notices: NoticesTable;
  cards: CardsTable;
  card_likes: CardLikesTable;
  materials: MaterialsTable;
  content_docs: ContentDocsTable;
  versions: VersionsTable;
  uploads: UploadsTable;
  request_counts: RequestCountsTable;
  server_keys: ServerKeysTable;
  staff_actions: StaffActionsTable;
  order_notices: OrderNoticesTable;
  jobs: JobsTable;
  order_reminders: OrderRemindersTable;
}

/** A reminder sent about an order's step, once per order and step. */
export interface OrderRemindersTable {
  order_id: number;
  step: string;
  sent_at: number;
}

export type AccountRow = Selectable<AccountsTable>;
export type NewAccount = Insertable<AccountsTable>;
export type AccountUpdate = Updateable<AccountsTable>;
export type UserRow = Selectable<UsersTable>;
export type DemandRow = Selectable<DemandsTable>;
export type TeacherRow = Selectable<TeachersTable>;
export type OrderRow = Selectable<OrdersTable>;
export type MessageRow = Selectable<MessagesTable>;
export type CommentRow = Selectable<CommentsTable>;
