import Type from 'typebox';
import { ClassMode, Sex } from '../codes';
import {
  Choice,
  LineText,
  Id,
  IdList,
  IdOrZero,
  PageNumber,
  FIELD_LIMITS,
  LocationRecordSchema,
  LocationSchema,
  OptionalCoordinate,
  ParsedId,
  ParsedInt,
  ReadText,
  Text,
} from './primitives';

/**
 * A demand as the student sends it. Choice fields arrive converted from the form: an
 * untouched optional choice is 0, a cleared one -1 or null; required ones are checked here.
 */
export const DemandCreateSchema = Type.Object({
  demandId: IdOrZero('需求编号'),
  contact: LineText('联系人', FIELD_LIMITS.name, 1),
  phone: Type.Optional(Text('手机号', FIELD_LIMITS.phone)),
  weixin: Type.Optional(Text('微信号', FIELD_LIMITS.weixin)),
  studentSex: Choice('学员性别', Sex.male, Sex.female),
  studentLearnBasics: Choice('学习基础', 1, 3),
  gradeIndex: Choice('年级', 1, 20),
  subject: IdList('授课科目', 1),
  classTime: Type.Optional(IdList('授课时间')),
  address: ReadText('授课地址', FIELD_LIMITS.address, 1),
  location: Type.Optional(LocationSchema),
  coordinate: OptionalCoordinate(),
  classMode: Type.Optional(ParsedInt('授课形式', ClassMode.cleared, ClassMode.either)),
  needsex: Type.Optional(ParsedInt('性别要求', -1, Sex.either)),
  wage: Type.Integer({ minimum: 1, maximum: FIELD_LIMITS.wageMax, description: '薪资预算' }),
  other: Type.Optional(ReadText('其他要求', FIELD_LIMITS.longText)),
});

/** A demand as its owner reads it back for editing. */
export const DemandMyInfoSchema = Type.Object(
  {
    demandId: Type.Integer({ description: '需求编号' }),
    contact: Type.String({ description: '联系人' }),
    phone: Type.String({ description: '手机号' }),
    weixin: Type.String({ description: '微信号' }),
    studentSex: Type.Integer({ description: '学员性别' }),
    studentLearnBasics: Type.Integer({ description: '学习基础' }),
    gradeIndex: Type.Integer({ description: '年级' }),
    selectSubjectIds: Type.Array(Type.Integer(), { description: '授课科目' }),
    selectClassTimeIds: Type.Array(Type.Integer(), { description: '授课时间' }),
    address: Type.String({ description: '授课地址' }),
    location: LocationRecordSchema,
    classMode: Type.Integer({ description: '授课形式' }),
    needsex: Type.Integer({ description: '性别要求' }),
    wage: Type.Integer({ description: '薪资预算' }),
    other: Type.String({ description: '其他要求' }),
  },
  { description: '需求' },
);

/** A demand's public form: no phone, WeChat id or position. */
export const DemandInfoSchema = Type.Object(
  {
    demandId: Type.Integer({ description: '需求编号' }),
    contact: Type.String({ description: '联系人' }),
    studentBasics: Type.Integer({ description: '学习基础' }),
    gradeIndex: Type.Integer({ description: '年级' }),
    subject: Type.Array(Type.Integer(), { description: '授课科目' }),
    classTime: Type.Array(Type.Integer(), { description: '授课时间' }),
    address: Type.String({ description: '授课地址' }),
    classMode: Type.Integer({ description: '授课形式' }),
    wage: Type.Integer({ description: '薪资预算' }),
    other: Type.String({ description: '其他要求' }),
    datetime: Type.String({ description: '发布时间' }),
  },
  { description: '需求' },
);

/** One of the caller's own demands. */
export const MyDemandItemSchema = Type.Object(
  {
    id: Type.Integer({ description: '需求编号' }),
    name: Type.String({ description: '联系人' }),
    phone: Type.String({ description: '联系方式' }),
    subject: Type.Array(Type.Integer(), { description: '辅导内容' }),
    datetime: Type.String({ description: '发布时间' }),
  },
  { description: '需求' },
);

/** A student of one of the caller's orders; subject ids as JSON array text. */
export const MyStudentItemSchema = Type.Object(
  {
    id: Type.Integer({ description: '需求编号' }),
    name: Type.String({ description: '联系人' }),
    subject: Type.String({ description: '辅导内容' }),
    phone: Type.String({ description: '手机号' }),
    address: Type.String({ description: '联系地址' }),
  },
  { description: '学员' },
);

/** Publishing, editing and viewing demands, and the caller's demand and student lists. */
export const DEMAND_ENDPOINT_SCHEMAS = {
  demandMyInfo: { request: Type.Object({ demandId: Id('需求编号') }), response: DemandMyInfoSchema },
  demandCreate: {
    request: DemandCreateSchema,
    response: Type.Object({ demandId: Type.Integer({ description: '需求编号' }) }, { description: '需求' }),
  },
  demandInfo: { request: Type.Object({ demandId: ParsedId('需求编号') }), response: DemandInfoSchema },
  demandMyList: {
    // the server takes the account from the session; the type is always "0"
    request: Type.Object({ typeid: Type.String({ pattern: '^[0-9]$', maxLength: 1, description: '类型' }), page: PageNumber() }),
    response: Type.Object({ list: Type.Array(MyDemandItemSchema, { description: '需求列表' }) }, { description: '我的需求' }),
  },
  myStudentList: {
    request: Type.Object({ uid: IdOrZero('用户编号'), page: PageNumber() }),
    response: Type.Object({ list: Type.Array(MyStudentItemSchema, { description: '学员列表' }) }, { description: '我的学员' }),
  },
};
