/*
 * Wires the payment desk's HTTP endpoints to one payment provider and the order functions. Payer
 * requests are authenticated first, then pass through the desk functions, which load, settle or
 * refund the order. Payment confirmations arrive separately: a provider posts a notice, its
 * signature is verified, and only then does the desk apply it. Which notify route exists is
 * decided once, at registration, by the provider configured then. With the sandbox, a payer's
 * confirmation is turned into a signed notice and sent through that same path.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PAY_ROUTES, PayOrderStatus } from '@orvanta/contract';
import Type from 'typebox';
import type { ServerDeps } from '../deps';
import { requireUser } from '../http/auth';
import { route } from '../http/endpoint';
import { AppError, badRequest, serviceUnavailable } from '../http/errors';
import {
  acceptPaidNotice,
  DESK_MESSAGES,
  openPayOrder,
  payersOrder,
  presentPayOrder,
  refundAnswer,
  refundFee,
  settledPayOrder,
  settledRefunds,
} from './desk';
import type { PayProvider } from './provider';
import { PayProviderError } from './provider-request';
import { openPayProvider, payProviderOf, sandboxOf } from './provider-of';
import { findPayOrder } from './repository';
import { SandboxNoticeSchema } from './sandbox-provider';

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
  // May be null while the desk is closed. Queries pass it on as it is, so they don't answer 503 up
  // front, whereas creating, listing channels and refunding go through openPayProvider, which
  // throws.
  const provider = payProviderOf(deps);

  route(app, PAY_ROUTES.create, async (input, req) => {
    const user = await requireUser(req);
    const p = openPayProvider(deps);
    if (!p.channels.includes(input.channel)) throw badRequest(DESK_MESSAGES.noChannel);
    const po = await openPayOrder(deps, user, input);
    let created;
    try {
      created = await p.create({
        outTradeNo: po.out_trade_no,
        totalFee: Number(po.total_fee),
        description: po.description,
        channel: input.channel,
        payerIp: req.ip,
      });
    } catch (error) {
      // Only a provider's refusal, timeout or network failure becomes a 503; other errors pass
      // through unchanged. The pay order was opened before this call, and nothing here undoes it.
      if (!(error instanceof PayProviderError)) throw error;
      req.log.warn({ outTradeNo: po.out_trade_no, reason: error.message }, 'payment provider did not prepare the payment');
      throw serviceUnavailable(DESK_MESSAGES.closed);
    }
    return { ...presentPayOrder(po), ...created };
  });

  route(app, PAY_ROUTES.channels, async (_input, req) => {
    await requireUser(req);
    return { channels: [...openPayProvider(deps).channels] };
  });

  route(app, PAY_ROUTES.query, async (input, req) => {
    const po = await payersOrder(db, await requireUser(req), input.out_trade_no);
    return presentPayOrder(await settledPayOrder(deps, provider, po, req.log));
  });

  route(app, PAY_ROUTES.refund, async (input, req) => {
    const user = await requireUser(req);
    return refundFee(deps, openPayProvider(deps), user, input.out_trade_no);
  });

  route(app, PAY_ROUTES.refundQuery, async (input, req) => {
    const po = await payersOrder(db, await requireUser(req), input.out_trade_no);
    return refundAnswer(db, await settledRefunds(deps, provider, po, req.log));
  });

  // Registering a plugin gives the route its own Fastify scope, so replacing the body parsers
  // there leaves JSON parsing intact for the other routes.
  if (provider && provider.name !== 'sandbox') await app.register(async (scope) => providerNotifyRoute(scope, deps, provider));
  if (!sandbox) return;

  // only a notification whose signature holds is believed; the answer tells the provider to stop resending
  route(app, SANDBOX_NOTIFY, async (input, req) => {
    // Serializing the parsed input again is harmless here, because the sandbox signs the three
    // field values and not the bytes of the body.
    const check = sandbox.verifyNotice({ headers: req.headers, rawBody: JSON.stringify(input) });
    if (!('paid' in check)) throw badRequest(BAD_NOTICE);
    await acceptPaidNotice(deps, check.paid, req.log);
    return { code: 'SUCCESS' };
  });

  route(app, PAY_ROUTES.sandboxPay, async (input, req) => {
    const po = await payersOrder(db, await requireUser(req), input.out_trade_no);
    // An order already paid skips the notice, so confirming twice doesn't produce a second trade
    // number.
    if (Number(po.status) !== PayOrderStatus.paid) {
      // The injected request runs the notify route in process, signature check included.
      // signedNotice has already recorded the payment in the sandbox by then, so its query reports
      // it as paid even if this request fails.
      const res = await app.inject({
        method: 'POST',
        url: SANDBOX_NOTIFY.path,
        payload: sandbox.signedNotice(po.out_trade_no, Number(po.total_fee)),
      });
      if (res.statusCode !== 200) throw serviceUnavailable(DESK_MESSAGES.closed);
    }
    // Read again because `po` was loaded before the notice was applied and still holds the old
    // status.
    return presentPayOrder((await findPayOrder(db, po.out_trade_no))!);
  });
}

// WeChat Pay reads a JSON answer; Alipay reads the bare word success
const WECHAT_ANSWER = Type.Object({ code: Type.String(), message: Type.Optional(Type.String()) });
const NOTIFY_SCHEMAS = {
  wechat: { 200: WECHAT_ANSWER, '4xx': WECHAT_ANSWER },
  alipay: undefined,
} as const;

/** Where each real provider posts its notifications, and how it wants to hear that one was taken or not. */
const NOTIFY_ANSWERS = {
  wechat: {
    path: '/pay/notify/wechat',
    taken: (reply: FastifyReply) => reply.code(200).send({ code: 'SUCCESS' }),
    refused: (reply: FastifyReply, status: number, message: string) => reply.code(status).send({ code: 'FAIL', message }),
  },
  alipay: {
    path: '/pay/notify/alipay',
    taken: (reply: FastifyReply) => reply.code(200).type('text/plain; charset=utf-8').send('success'),
    refused: (reply: FastifyReply, status: number) => reply.code(status).type('text/plain; charset=utf-8').send('failure'),
  },
} as const;

/**
 * A real provider's notify route. It reads the body as the raw text the provider signed, whatever
 * its content type, and believes nothing before the provider's signature holds; a refused notice
 * changes nothing and the provider sends it again later.
 */
async function providerNotifyRoute(scope: FastifyInstance, deps: ServerDeps, provider: PayProvider): Promise<void> {
  const answers = NOTIFY_ANSWERS[provider.name as 'wechat' | 'alipay'];
  scope.removeAllContentTypeParsers();
  // The signature covers the exact text, so parsing and serializing JSON could break it. Bodies
  // over 65,536 bytes are rejected before the handler runs.
  scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => done(null, body));
  scope.post(
    answers.path,
    { schema: { response: NOTIFY_SCHEMAS[provider.name as 'wechat' | 'alipay'] } },
    async (req: FastifyRequest, reply: FastifyReply) => {
      const check = provider.verifyNotice({ headers: req.headers, rawBody: typeof req.body === 'string' ? req.body : '' });
      if ('refused' in check) {
        req.log.warn({ provider: provider.name, reason: check.refused }, 'payment notification refused');
        return answers.refused(reply, 401, BAD_NOTICE);
      }
      if ('paid' in check) {
        try {
          await acceptPaidNotice(deps, check.paid, req.log);
        } catch (error) {
          // An AppError is answered in the provider's own format with its own status; anything
          // else goes to Fastify's error handling.
          if (!(error instanceof AppError)) throw error;
          req.log.warn({ provider: provider.name, outTradeNo: check.paid.outTradeNo, reason: error.message }, 'payment notification not applied');
          return answers.refused(reply, error.status, error.message);
        }
      }
      // Reached by an applied payment and by an ignored notice alike, so a well-signed notice of
      // something else is also acknowledged.
      return answers.taken(reply);
    },
  );
}
