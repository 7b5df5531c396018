import type { FastifyInstance } from 'fastify';
import Type from 'typebox';
import type { ServerDeps } from '../deps';
import { requireStaff } from '../http/auth';
import { route } from '../http/endpoint';
import { notFound } from '../http/errors';
import { notifyAccount } from './notify-account';

export const PUSH_SEND_PATH = '/push/send';

/** POST /push/send: a notice for every installation of the account with that phone; answers the event's id. */
export const PUSH_SEND = {
  path: PUSH_SEND_PATH,
  method: 'POST',
  request: Type.Object({
    mobile: Type.String({ pattern: '^1\\d{10}$', description: '手机号' }),
    title: Type.String({ minLength: 1, maxLength: 50, description: '标题' }),
    content: Type.String({ maxLength: 500, description: '内容' }),
    payload: Type.Optional(
      Type.Record(Type.String(), Type.Union([Type.String({ maxLength: 200 }), Type.Integer(), Type.Boolean()]), {
        maxProperties: 10,
        description: '附加数据',
      }),
    ),
  }),
  response: Type.Object({ id: Type.Integer({ description: '消息序号' }) }),
} as const;

/** POST /push/send: staff send one notice to every installation of the account with that phone. */
export async function pushSendRoutes(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  route(app, PUSH_SEND, async (input, request) => {
    await requireStaff(request);
    const account = await deps.db
      .selectFrom('accounts')
      .select('id')
      .where('mobile', '=', input.mobile)
      .where('closed_at', 'is', null)
      .executeTakeFirst();
    if (!account) throw notFound('账号不存在');
    const event = await notifyAccount(deps, Number(account.id), { title: input.title, content: input.content, payload: input.payload });
    return { id: event.id };
  });
}
