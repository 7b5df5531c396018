import Type from 'typebox';
import { CatalogGroupSchema, Empty, IdText, LocationSchema, OptionalCoordinate } from './primitives';

const text = (description: string) => Type.String({ description });

/** What the home screen shows: banners, notices, excellent teachers, recent orders. */
export const IndexContentSchema = Type.Object(
  {
    banner: Type.Array(Type.Object({ id: Type.Integer({ description: '编号' }), url: text('图片') }), { description: '横幅' }),
    notice: Type.Array(Type.Object({ id: Type.Integer({ description: '编号' }), title: text('标题') }), { description: '公告' }),
    teacher: Type.Array(
      Type.Object({
        id: Type.Integer({ description: '教员编号' }),
        // 0 male, 1 female on this list
        sex: Type.Integer({ description: '性别' }),
        name: text('姓名'),
        addr: text('地址'),
      }),
      { description: '优秀教员' },
    ),
    order: Type.Array(
      Type.Object({ id: text('订单编号'), teacher: text('教员'), student: text('学员'), subject: text('科目'), datetime: text('时间') }),
      { description: '近期订单' },
    ),
  },
  { description: '首页内容' },
);

/** The two catalogue trees. */
export const PickerListSchema = Type.Object(
  {
    subject: Type.Array(CatalogGroupSchema, { description: '科目' }),
    classTime: Type.Array(CatalogGroupSchema, { description: '授课时间' }),
  },
  { description: '目录' },
);

/** One announcement. */
export const NoticeInfoSchema = Type.Object(
  {
    select: Type.Boolean({ description: '置顶' }),
    title: text('标题'),
    author: text('作者'),
    datetime: Type.Union([Type.String(), Type.Integer()], { description: '发布时间' }),
    content: text('内容'),
  },
  { description: '公告' },
);

const NearbyRequest = () => Type.Object({ location: Type.Optional(LocationSchema), coordinate: OptionalCoordinate() });

/** Site content, catalogues and the hot lists near the caller. */
export const CONF_ENDPOINT_SCHEMAS = {
  confPickerList: { request: Empty(), response: PickerListSchema },
  confIndex: { request: Empty(), response: IndexContentSchema },
  hotSubject: {
    request: NearbyRequest(),
    response: Type.Array(Type.Object({ name: text('科目'), img: text('图片') }), { description: '热门科目' }),
  },
  hotSchool: {
    request: NearbyRequest(),
    response: Type.Array(Type.Object({ name: text('学校'), badge: text('校徽') }), { description: '热门学校' }),
  },
  confNoticeInfo: {
    request: Type.Object({ id: IdText('公告编号') }),
    response: NoticeInfoSchema,
  },
  confLink: {
    request: Empty(),
    response: Type.Object(
      {
        customer: text('客服微信'),
        official: text('公众号'),
        mini: text('小程序'),
        android: text('安卓下载'),
        ios: text('苹果下载'),
        website: text('官方网址'),
      },
      { description: '联系方式' },
    ),
  },
  confQuestion: {
    request: Empty(),
    response: Type.Object(
      { flowChart: text('使用流程'), student: text('关于学员'), teacher: text('关于教员'), platform: text('关于平台') },
      { description: '常见问题' },
    ),
  },
  confAbout: {
    request: Empty(),
    response: Type.Object(
      {
        platform: text('企业愿景'),
        intellectual: Type.Array(Type.Object({ id: Type.Integer({ description: '编号' }), name: text('名称'), url: text('图片') }), {
          description: '知识产权',
        }),
        license: text('营业执照'),
      },
      { description: '关于我们' },
    ),
  },
};
