import type { FastifyInstance } from 'fastify';
import { PAY_ROUTES, PayOrderStatus } from '@orvanta/contract';
import Type from 'typebox';
import type { ServerDeps } from '../deps';
import { requireUser } from '../http/auth';
import { route } from '../http/endpoint';
import { badRequest, serviceUnavailable } from '../http/errors';
import { acceptPaidNotice, openPayOrder, payersOrder, presentPayOrder, refundAnswer, refundFee } from './desk';
import { payProviderOf, sandboxOf } from './provider-of';
import { findPayOrder } from './repository';
import { SandboxNoticeSchema } from './sandbox-provider';

const CLOSED = '支付暂不可用';
const BAD_NOTICE = '通知签名无效';

/** Where the sandbox posts its notifications, as a real provider posts to its own notify address. */
export const SANDBOX_NOTIFY = {
  path: '/pay/notify/sandbox',
  method: 'POST',
  request: SandboxNoticeSchema,
  response: Type.Object({ code: Type.String({ description: '结果' }) }, { description: '通知结果' }),
} as const;

/** The payment desk: pay orders, the provider's notifications, queries and refunds. */
export async function payRoutes(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const { db } = deps;
  const sandbox = sandboxOf(deps);
  const provider = payProviderOf(deps);
  const open = () => {
    if (!provider) throw serviceUnavailable(CLOSED);
    return provider;
  };

  route(app, PAY_ROUTES.create, async (input, req) => {
    const user = await requireUser(req);
    const p = open();
    const po = await openPayOrder(deps, user, input);
    await p.create({ outTradeNo: po.out_trade_no, totalFee: Number(po.total_fee), description: po.description, channel: input.channel });
    return presentPayOrder(po);
  });

  route(app, PAY_ROUTES.query, async (input, req) => presentPayOrder(await payersOrder(db, await requireUser(req), input.out_trade_no)));

  route(app, PAY_ROUTES.refund, async (input, req) => {
    const user = await requireUser(req);
    return refundFee(deps, open(), user, input.out_trade_no);
  });

  route(app, PAY_ROUTES.refundQuery, async (input, req) => refundAnswer(db, await payersOrder(db, await requireUser(req), input.out_trade_no)));

  if (!sandbox) return;

  // only a notification whose signature holds is believed; the answer tells the provider to stop resending
  route(app, SANDBOX_NOTIFY, async (input, req) => {
    const notice = sandbox.verifyNotice(input);
    if (!notice) throw badRequest(BAD_NOTICE);
    await acceptPaidNotice(deps, notice, req.log);
    return { code: 'SUCCESS' };
  });

  route(app, PAY_ROUTES.sandboxPay, async (input, req) => {
    const po = await payersOrder(db, await requireUser(req), input.out_trade_no);
    if (Number(po.status) !== PayOrderStatus.paid) {
      const res = await app.inject({
        method: 'POST',
        url: SANDBOX_NOTIFY.path,
        payload: sandbox.signedNotice(po.out_trade_no, Number(po.total_fee)),
      });
      if (res.statusCode !== 200) throw serviceUnavailable(CLOSED);
    }
    return presentPayOrder((await findPayOrder(db, po.out_trade_no))!);
  });
}
