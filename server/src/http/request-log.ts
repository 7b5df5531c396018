import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Logger } from 'pino';
import { isServicePath } from './service-paths';

/**
 * One log line per answered request, written when the answer is sent: service calls at info, the
 * built app's files at debug, since a page load fetches dozens of them and they tell an operator little.
 * Replaces the framework's two lines per request (one on arrival, one on completion).
 */
export class RequestLog extends LogController {
  // The line holds only whitelisted fields (the request serialiser's method, masked address and client
  // address; status; time), so it skips the key redaction, which cost four times the rest of the line.
  private lines?: Logger;

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) return super.requestCompleted(error, request, reply);
    // health probes, every few seconds from each balancer, tell an operator nothing line by line
    if (request.routeOptions.logLevel === 'silent') return;
    const level = isServicePath(request.url) ? 'info' : 'debug';
    this.lines ??= (request.server.log as Logger).child({}, { redact: { paths: [] } });
    if (!this.lines.isLevelEnabled(level)) return;
    const responseTime = Math.round(reply.elapsedTime * 10) / 10;
    this.lines[level]({ reqId: request.id, req: request, res: { statusCode: reply.statusCode }, responseTime }, 'request');
  }
}
