import Type from 'typebox';
import { Empty, Id, NoData } from './primitives';

/** A knowledge card of the square. */
export const CardSchema = Type.Object(
  {
    id: Type.Integer({ description: '卡片编号' }),
    prime: Type.Boolean({ description: '精华' }),
    author: Type.String({ description: '作者' }),
    role: Type.Optional(Type.String({ description: '作者简介' })),
    ctime: Type.String({ description: '时间' }),
    title: Type.String({ description: '标题' }),
    desc: Type.String({ description: '简介' }),
    subject: Type.Optional(Type.String({ description: '科目' })),
    tags: Type.Array(Type.String(), { description: '标签' }),
    views: Type.Integer({ description: '浏览数' }),
    likes: Type.Integer({ description: '点赞数' }),
    thumbed: Type.Boolean({ description: '已点赞' }),
    liked: Type.Boolean({ description: '已收藏' }),
  },
  { description: '卡片' },
);

/** A downloadable study material. */
export const MaterialSchema = Type.Object(
  { id: Type.Integer({ description: '编号' }), title: Type.String({ description: '标题' }), link: Type.String({ description: '下载链接' }) },
  { description: '学习资料' },
);

/** Knowledge cards, their views and likes, and the study materials. */
export const SQUARE_ENDPOINT_SCHEMAS = {
  cardList: {
    request: Empty(),
    response: Type.Object(
      {
        // 1 shows the entry, any other value hides it
        smodel: Type.Integer({ description: '大模型入口' }),
        smaterials: Type.Integer({ description: '学习资料入口' }),
        list: Type.Array(CardSchema, { description: '卡片列表' }),
      },
      { description: '广场' },
    ),
  },
  cardView: { request: Type.Object({ id: Id('卡片编号') }), response: NoData() },
  cardThumb: {
    request: Type.Object({ id: Id('卡片编号'), minus: Type.Boolean({ description: '取消点赞' }) }),
    response: NoData(),
  },
  squareMaterials: {
    request: Empty(),
    response: Type.Object({ list: Type.Array(MaterialSchema, { description: '资料列表' }) }, { description: '学习资料' }),
  },
};
