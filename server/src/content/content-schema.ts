import { FIELD_LIMITS } from '@orvanta/contract';
import Type from 'typebox';

// content rows keep their file ids, so a file id must fit the rows' key column
const Id = Type.Integer({ minimum: 1, maximum: FIELD_LIMITS.rowIdMax });
const Text = Type.String();
const Flag = Type.Union([Type.Boolean(), Type.Integer({ minimum: 0, maximum: 1 })]);

export const BannerFile = Type.Array(Type.Object({ id: Id, url: Text }));

export const AnnouncementHead = Type.Object({
  id: Id,
  title: Text,
  author: Text,
  datetime: Text,
  select: Type.Optional(Flag),
  /** shown in the home screen's notice ticker */
  ticker: Type.Optional(Flag),
});

export const CardHead = Type.Object({
  id: Id,
  prime: Type.Optional(Flag),
  author: Text,
  role: Type.Optional(Text),
  ctime: Text,
  title: Text,
  desc: Text,
  subject: Type.Optional(Text),
  tags: Type.Optional(Type.Array(Text)),
  /** counts a fresh database starts from; a reload never lowers the live counts */
  views: Type.Optional(Type.Integer({ minimum: 0 })),
  likes: Type.Optional(Type.Integer({ minimum: 0 })),
});

export const MaterialFile = Type.Array(Type.Object({ id: Id, title: Text, link: Text, code: Type.Optional(Text) }));

export const LinksFile = Type.Object({
  customer: Text,
  official: Text,
  mini: Text,
  android: Text,
  ios: Text,
  website: Text,
});

export const QuestionsFile = Type.Object({
  flowChart: Type.Optional(Text),
  student: Text,
  teacher: Text,
  platform: Type.Optional(Text),
});

export const AboutFile = Type.Object({
  platform: Text,
  intellectual: Type.Array(Type.Object({ id: Type.Integer({ minimum: 0 }), name: Text, url: Text })),
  license: Text,
});

export const VersionFile = Type.Array(
  Type.Object({
    id: Id,
    appid: Text,
    platform: Text,
    kind: Type.Union([Type.Literal('app'), Type.Literal('wgt')]),
    version: Type.String({ pattern: '^\\d{1,6}(\\.\\d{1,6}){0,3}$' }),
    minAppVersion: Type.Optional(Text),
    title: Text,
    contents: Text,
    url: Text,
    mandatory: Type.Optional(Type.Boolean()),
    createDate: Text,
  }),
);

const TreeGroup = Type.Object({
  id: Type.Integer(),
  name: Text,
  children: Type.Array(Type.Object({ id: Type.Integer(), name: Text })),
});
export const PickerListFile = Type.Object({ subject: Type.Array(TreeGroup), classTime: Type.Array(TreeGroup) });

export const SquareFile = Type.Object({ smodel: Type.Integer(), smaterials: Type.Integer() });

const Picture = Type.String({ pattern: '^/static/[A-Za-z0-9_/.-]+\\.png$' });

/** Hot subjects shown when nearby demands and teachers give too few, in their order. */
export const HotSubjectsFile = Type.Array(
  Type.Object(
    {
      name: Type.String({ minLength: 1 }),
      img: Picture,
      // catalogue groups whose subjects borrow this picture when they rank
      groups: Type.Optional(Type.Array(Type.String({ minLength: 1 }))),
    },
    { additionalProperties: false },
  ),
  { minItems: 1 },
);

/** Hot schools shown when nearby teachers give too few; their badges also serve computed schools. */
export const HotSchoolsFile = Type.Array(Type.Object({ name: Type.String({ minLength: 1 }), badge: Picture }, { additionalProperties: false }), {
  minItems: 1,
});
