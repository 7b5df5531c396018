import Type from 'typebox';
import { DEMAND_VERDICTS, TEACHER_VERDICTS } from '../codes';
import { DemandMyInfoSchema } from './demand';
import { OrderRecordSchema } from './order';
import { Codes, IdOrZero, FIELD_LIMITS, NoData, OrderNo, PageNumber, ParsedId, ParsedOrderNo, Text } from './primitives';
import { TeacherMyInfoSchema } from './teacher';

const int = (description: string) => Type.Integer({ description });
const text = (description: string) => Type.String({ description });

/** A row of the staff teacher list; `School` is spelled with a capital letter. */
export const PlatTeacherRowSchema = Type.Object(
  {
    id: int('教员编号'),
    uid: int('用户编号'),
    name: text('姓名'),
    sex: text('性别'),
    School: text('学校'),
    address: text('地址'),
    source: text('来源'),
    showStatus: text('状态'),
    datetime: text('更新时间'),
  },
  { description: '教员' },
);

/** A row of the staff demand list. */
export const PlatDemandRowSchema = Type.Object(
  {
    id: int('需求编号'),
    uid: int('用户编号'),
    name: text('姓名'),
    address: text('地址'),
    showStatus: text('状态'),
    datetime: text('更新时间'),
  },
  { description: '需求' },
);

/** A row of the staff order list; subject ids as JSON array text, teacher fields empty while none is bound. */
export const PlatOrderRowSchema = Type.Object(
  {
    orderId: text('订单编号'),
    status: int('订单状态'),
    sContact: text('学员'),
    studentUid: int('学员编号'),
    tContact: text('教员'),
    teacherUid: Type.Union([Type.Integer(), Type.Null()], { description: '教员编号' }),
    demandId: int('需求编号'),
    fee: int('佣金'),
    wage: int('薪酬'),
    payChannel: int('支付渠道'),
    tPayStatus: int('教员支付'),
    subject: text('科目'),
    addr: text('地址'),
    sCommentId: int('学员评论'),
    tCancelStatus: int('教员取消'),
    sCancelStatus: int('学员取消'),
    datetime: text('更新时间'),
  },
  { description: '订单' },
);

/**
 * The version of a record under review as staff loaded it (its last change, ms). A verdict sends it
 * back, and one on a record changed since is refused; a verdict without it is not checked.
 */
const SEEN_VERSION = { minimum: 0, maximum: Number.MAX_SAFE_INTEGER, description: '版本' };
const Version = () => Type.Integer(SEEN_VERSION);
const SeenVersion = () => Type.Optional(Type.Integer(SEEN_VERSION));

/** The profile under review, with its audit status and version. */
export const PlatTeacherRecordSchema = Type.Object(
  { ...TeacherMyInfoSchema.properties, status: int('审核状态'), version: Version() },
  { description: '教员' },
);

/** The demand under review: the contact as `uname`, the student's unfinished orders, the audit status and the version. */
const { contact: _contact, ...demandFields } = DemandMyInfoSchema.properties;
export const PlatDemandRecordSchema = Type.Object(
  { ...demandFields, uname: text('联系人'), unfinish: text('未完成订单'), status: int('审核状态'), version: Version() },
  { description: '需求' },
);

/** The whole order record for staff, with the demand's ids as JSON array texts, the designated teacher and the last change. */
export const PlatOrderRecordSchema = Type.Object(
  {
    ...OrderRecordSchema.properties,
    subject: text('科目'),
    classTime: text('授课时间'),
    injectedTeacherId: int('指定教员编号'),
    updateTime: text('更新时间'),
    toldTeachers: int('已通知教员数'),
    announceWaves: int('通知轮数'),
  },
  { description: '订单' },
);

const importText = (description: string, maxLength: number, minLength = 0) => Text(description, maxLength, minLength);

/** A teacher typed in by staff: fifteen texts exactly as typed; the phone keys the profile. */
export const PlatTeacherImportSchema = Type.Object({
  phone: importText('手机号', FIELD_LIMITS.phone, 1),
  uname: importText('姓名', FIELD_LIMITS.name),
  sex: importText('性别', FIELD_LIMITS.shortText),
  weixin: importText('微信号', FIELD_LIMITS.weixin),
  school: importText('学校', FIELD_LIMITS.school),
  major: importText('专业', FIELD_LIMITS.school),
  degree: importText('学历', FIELD_LIMITS.shortText),
  occupation: importText('身份', FIELD_LIMITS.shortText),
  subject: importText('科目', FIELD_LIMITS.longText),
  classTime: importText('授课时间', FIELD_LIMITS.longText),
  classMode: importText('授课形式', FIELD_LIMITS.shortText),
  province: importText('省', FIELD_LIMITS.region),
  city: importText('市', FIELD_LIMITS.region),
  county: importText('区县', FIELD_LIMITS.region),
  town: importText('街道', FIELD_LIMITS.region),
});

const listOf = <T extends Parameters<typeof Type.Array>[0]>(item: T, description: string) =>
  Type.Object({ list: Type.Array(item, { description }) }, { description });

/** The staff screens: audits, designated push, confirmation in the student's place and refund approval. */
export const PLAT_ENDPOINT_SCHEMAS = {
  platTeacherGet: { request: Type.Object({ teacherId: ParsedId('教员编号') }), response: PlatTeacherRecordSchema },
  platTeacherCheck: {
    request: Type.Object({ teacherId: ParsedId('教员编号'), isApproved: Codes('审核结果', TEACHER_VERDICTS), version: SeenVersion() }),
    response: NoData(),
  },
  platTeacherList: {
    request: Type.Object({ uid: IdOrZero('用户编号'), page: PageNumber() }),
    response: listOf(PlatTeacherRowSchema, '教员列表'),
  },
  platTeacherImport: {
    request: PlatTeacherImportSchema,
    response: Type.Object({ teacherId: int('教员编号') }, { description: '教员' }),
  },
  platDemandGet: { request: Type.Object({ demandId: ParsedId('需求编号') }), response: PlatDemandRecordSchema },
  platDemandCheck: {
    request: Type.Object({ demandId: ParsedId('需求编号'), isApproved: Codes('审核结果', DEMAND_VERDICTS), version: SeenVersion() }),
    response: NoData(),
  },
  platDemandInject: {
    request: Type.Object({ demandId: ParsedId('需求编号'), teacherId: ParsedId('教员编号') }),
    response: NoData(),
  },
  platDemandList: {
    request: Type.Object({ uid: IdOrZero('用户编号'), page: PageNumber() }),
    response: listOf(PlatDemandRowSchema, '需求列表'),
  },
  platOrderGet: { request: Type.Object({ orderId: OrderNo() }), response: PlatOrderRecordSchema },
  platOrderList: { request: Type.Object({ page: PageNumber() }), response: listOf(PlatOrderRowSchema, '订单列表') },
  platOrderSconfirm: { request: Type.Object({ orderId: ParsedOrderNo() }), response: NoData() },
  platOrderRaudit: { request: Type.Object({ orderId: ParsedOrderNo() }), response: NoData() },
};
