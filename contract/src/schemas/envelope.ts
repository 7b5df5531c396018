import Type, { type TSchema } from 'typebox';

/** The frame every service answer travels in; `data` is absent or null when there is nothing. */
export interface Envelope<T = unknown> {
  status: number;
  errcode?: number;
  message?: string;
  data?: T | null;
}

/** Schema of an answer frame carrying `data` of the given schema. */
export function EnvelopeSchema<T extends TSchema>(data: T) {
  return Type.Object({
    status: Type.Integer({ description: '状态' }),
    errcode: Type.Optional(Type.Integer({ description: '错误码' })),
    message: Type.Optional(Type.String({ description: '提示' })),
    data: Type.Optional(Type.Union([data, Type.Null()], { description: '数据' })),
  });
}
