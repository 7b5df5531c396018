import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isConnectionLost } from '../db/connection-lost';
import { fail } from './envelope';
import { validationMessage } from './validation-message';

/** A refusal the caller may see: HTTP status, envelope errcode and a Chinese message. */
export class AppError extends Error {
  constructor(
    readonly status: number,
    readonly errcode: number,
    message: string,
  ) {
    super(message);
    this.name = 'AppError';
  }
}

export const ERRCODES = {
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooMany: 429,
  internal: 500,
  unavailable: 503,
} as const;

export const MESSAGES = {
  unauthorized: '请先登录',
  forbidden: '没有权限',
  notFound: '记录不存在',
  routeNotFound: '接口不存在',
  badJson: '请求内容不是有效的 JSON',
  tooLarge: '请求内容过大',
  badMediaType: '请求内容类型不支持',
  internal: '服务器繁忙，请稍后再试',
  unavailable: '服务暂时不可用，请稍后再试',
} as const;

export const badRequest = (message: string) => new AppError(400, ERRCODES.badRequest, message);
export const unauthorized = (message: string = MESSAGES.unauthorized) => new AppError(401, ERRCODES.unauthorized, message);
export const forbidden = (message: string = MESSAGES.forbidden) => new AppError(403, ERRCODES.forbidden, message);
export const notFound = (message: string = MESSAGES.notFound) => new AppError(404, ERRCODES.notFound, message);
export const conflict = (message: string) => new AppError(409, ERRCODES.conflict, message);
export const tooManyRequests = (message: string) => new AppError(429, ERRCODES.tooMany, message);
export const serviceUnavailable = (message: string) => new AppError(503, ERRCODES.unavailable, message);

/** Chinese messages for the framework's own 4xx refusals (body parsing and the like). */
function frameworkMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return MESSAGES.badJson;
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return MESSAGES.tooLarge;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return MESSAGES.badMediaType;
    default:
      return error.statusCode === 429 ? '请求过于频繁，请稍后再试' : '请求不正确';
  }
}

/** The schema of one part of the request's route (body, querystring, ...), for naming its fields. */
function requestPartSchema(request: FastifyRequest, part: string | undefined): unknown {
  const schema = request.routeOptions.schema as Record<string, unknown> | undefined;
  return part ? schema?.[part] : undefined;
}

/** One error contract for the whole service: envelopes only, never a stack or an inner message of a 5xx. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof AppError) {
      return reply.code(error.status).send(fail(error.status, error.errcode, error.message));
    }
    if (error.validation) {
      return reply
        .code(400)
        .send(
          fail(
            400,
            ERRCODES.badRequest,
            validationMessage(error.validation, error.validationContext, requestPartSchema(request, error.validationContext)),
          ),
        );
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(fail(status, status, frameworkMessage(error)));
    }
    if (isConnectionLost(error)) {
      // the pool reconnects by itself; the caller may simply try again
      request.log.warn({ err: error, reqId: request.id }, 'database connection lost');
      return reply.code(503).send(fail(503, ERRCODES.unavailable, MESSAGES.unavailable));
    }
    request.log.error({ err: error, reqId: request.id }, 'request failed');
    return reply.code(500).send(fail(500, ERRCODES.internal, MESSAGES.internal));
  });
}

/**
 * The router's own refusals before any route runs (an address that does not decode, a path part
 * over its length limit): the envelope, never the framework's text, which quotes the address back.
 */
export function answerFrameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode ?? 400;
  if (status >= 400 && status < 500) void reply.code(status).send(fail(status, status, frameworkMessage(error)));
  else void reply.code(500).send(fail(500, ERRCODES.internal, MESSAGES.internal));
}

/** Unknown routes answer the 404 envelope. */
export function installNotFoundHandler(app: FastifyInstance): void {
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail(404, ERRCODES.notFound, MESSAGES.routeNotFound)));
}
