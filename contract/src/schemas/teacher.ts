import Type from 'typebox';
import { ClassMode, Occupation, Sex, TeacherListKind } from '../codes';
import {
  Choice,
  LineText,
  CoordinateSchema,
  Empty,
  IdList,
  IdOrZero,
  PageNumber,
  ImageList,
  FIELD_LIMITS,
  LocationRecordSchema,
  LocationSchema,
  Nullable,
  OptionalCoordinate,
  ParsedId,
  ParsedInt,
  ReadText,
  Text,
} from './primitives';

/** Values of the teacher tags the app offers. */
const TAG_MAX = 6;

/** A teacher profile as the teacher submits it for audit. */
export const TeacherJoinSchema = Type.Object({
  uname: LineText('姓名', FIELD_LIMITS.name, 1),
  sex: Choice('性别', Sex.male, Sex.female),
  phone: Type.Optional(Text('手机号', FIELD_LIMITS.phone)),
  address: ReadText('授课地址', FIELD_LIMITS.address, 1),
  location: Type.Optional(LocationSchema),
  coordinate: OptionalCoordinate(),
  occupation: Choice('当前身份', Occupation.student, Occupation.professional),
  degreeIndex: Choice('当前学历', 1, 5),
  school: Text('入读学校', FIELD_LIMITS.school, 1),
  major: Text('学习专业', FIELD_LIMITS.school, 1),
  enrollTime: Type.String({ pattern: '^[0-9]{4}-(0[1-9]|1[0-2])$', maxLength: 7, description: '入学时间' }),
  weixin: Type.Optional(Text('微信号', FIELD_LIMITS.weixin)),
  subject: IdList('授课科目', 1),
  classTime: IdList('授课时间', 1),
  classMode: Choice('授课形式', ClassMode.atHome, ClassMode.either),
  // an empty wage box arrives as null
  wage: Type.Optional(ParsedInt('薪资要求', 0, FIELD_LIMITS.wageMax)),
  biography: ReadText('个人简介', FIELD_LIMITS.longText, 1),
  avatarList: ImageList('展示头像', 1),
  authList: ImageList('认证照片', 1),
  prizeList: Type.Optional(ImageList('奖励或风采照片')),
  selectedLabels: Type.Optional(Type.Array(Choice('展示标签', 0, TAG_MAX), { maxItems: TAG_MAX + 1, description: '展示标签' })),
});

const images = (description: string) => Type.Array(Type.String(), { description });
const ids = (description: string) => Type.Array(Type.Integer(), { description });

/** The caller's own profile as it reads it back for editing; teacherId 0 while there is none. */
export const TeacherMyInfoSchema = Type.Object(
  {
    teacherId: Type.Integer({ description: '教员编号' }),
    uname: Type.String({ description: '姓名' }),
    sex: Type.Integer({ description: '性别' }),
    phone: Type.String({ description: '手机号' }),
    address: Type.String({ description: '授课地址' }),
    location: LocationRecordSchema,
    coordinate: Nullable(CoordinateSchema, '坐标'),
    occupation: Type.Integer({ description: '当前身份' }),
    degreeIndex: Type.Integer({ description: '当前学历' }),
    school: Type.String({ description: '入读学校' }),
    major: Type.String({ description: '学习专业' }),
    enrollTime: Type.String({ description: '入学时间' }),
    weixin: Type.String({ description: '微信号' }),
    selectSubjectIds: ids('授课科目'),
    selectClassTimeIds: ids('授课时间'),
    classMode: Type.Integer({ description: '授课形式' }),
    wage: Nullable(Type.Integer({ description: '薪资要求' }), '薪资要求'),
    biography: Type.String({ description: '个人简介' }),
    avatarList: images('展示头像'),
    authList: images('认证照片'),
    prizeList: images('奖励或风采照片'),
    selectedLabels: ids('展示标签'),
    // an approved profile's edit goes back to review: the form says so before it is sent
    status: Type.Integer({ description: '审核状态' }),
  },
  { description: '教员' },
);

/** A teacher's public profile, with the distance to the viewer. */
export const TeacherInfoSchema = Type.Object(
  {
    teacherId: Type.Integer({ description: '教员编号' }),
    uname: Type.String({ description: '姓名' }),
    sex: Type.Integer({ description: '性别' }),
    occupation: Type.Integer({ description: '当前身份' }),
    degreeIndex: Type.Integer({ description: '当前学历' }),
    school: Type.String({ description: '入读学校' }),
    major: Type.String({ description: '学习专业' }),
    enrollTime: Type.String({ description: '入学时间' }),
    selectedLabels: ids('展示标签'),
    classMode: Type.Integer({ description: '授课形式' }),
    selectSubjectIds: ids('授课科目'),
    selectClassTimeIds: ids('授课时间'),
    address: Type.String({ description: '授课地址' }),
    biography: Type.String({ description: '个人简介' }),
    avatar: Type.String({ description: '头像' }),
    swipers: images('轮播图'),
    distance: Type.String({ description: '距离' }),
    serviceRate: Type.Number({ minimum: 0, maximum: 5, description: '星级' }),
    customer: Type.Optional(Type.String({ description: '客服微信' })),
  },
  { description: '教员' },
);

/** A teacher card of the recommended list: every field is display text. */
export const TeacherCardSchema = Type.Object(
  {
    tid: Type.String({ description: '编号' }),
    t_avatar: Type.String({ description: '头像' }),
    t_contact: Type.String({ description: '姓名' }),
    t_sex: Type.String({ description: '性别' }),
    t_school: Type.String({ description: '学校' }),
    t_major: Type.String({ description: '专业' }),
    t_degree: Type.String({ description: '学历' }),
    t_occupation: Type.String({ description: '身份' }),
    t_subject: Type.String({ description: '擅长科目' }),
    t_class_mode: Type.String({ description: '辅导方式' }),
    t_class_time: Type.String({ description: '授课时间' }),
    t_desc: Type.String({ description: '自我简介' }),
  },
  { description: '教员卡片' },
);

/** A teacher of one of the caller's orders; pictures and subject ids as JSON array texts. */
export const MyTeacherItemSchema = Type.Object(
  {
    id: Type.Integer({ description: '教员编号' }),
    name: Type.String({ description: '姓名' }),
    avatar: Type.String({ description: '头像' }),
    phone: Type.String({ description: '手机号' }),
    subject: Type.String({ description: '擅长内容' }),
    address: Type.String({ description: '联系地址' }),
  },
  { description: '教员' },
);

/** Joining as a teacher, the teacher's own and public profiles, and teacher lists. */
export const TEACHER_ENDPOINT_SCHEMAS = {
  teacherMyInfo: { request: Empty(), response: TeacherMyInfoSchema },
  teacherJoin: {
    request: TeacherJoinSchema,
    response: Type.Object({ teacherId: Type.Integer({ description: '教员编号' }) }, { description: '教员' }),
  },
  teacherLatest: {
    request: Empty(),
    response: Type.Array(Type.Object({ id: Type.Integer({ description: '教员编号' }), name: Type.String({ description: '姓名' }) }), {
      description: '最新入驻',
    }),
  },
  teacherInfo: {
    request: Type.Object({ teacherId: ParsedId('教员编号'), coordinate: OptionalCoordinate() }),
    response: TeacherInfoSchema,
  },
  hotTeacher: {
    request: Type.Object({
      ttype: ParsedInt('列表类型', 0, TeacherListKind.bySchool),
      subject: Type.Optional(Text('科目', FIELD_LIMITS.name)),
      school: Type.Optional(Text('学校', FIELD_LIMITS.school)),
      location: Type.Optional(LocationSchema),
      coordinate: OptionalCoordinate(),
      // pages of 20 cards; the app shows the first
      page: Type.Optional(Type.Integer({ minimum: 1, maximum: 50, description: '页码' })),
    }),
    response: Type.Object(
      {
        list: Type.Array(TeacherCardSchema, { description: '教员列表' }),
        customer: Type.String({ description: '客服微信' }),
      },
      { description: '推荐教员' },
    ),
  },
  myTeacherList: {
    // the server takes the account from the session; uid is always 0
    request: Type.Object({ uid: IdOrZero('用户编号'), page: PageNumber() }),
    response: Type.Object({ list: Type.Array(MyTeacherItemSchema, { description: '教员列表' }) }, { description: '我的教员' }),
  },
};
