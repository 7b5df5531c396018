import type { Http, HttpRequest, HttpResponse } from '../../src/platform/http';

/** How the fake server answers one request. */
export type Answer = { kind: 'body'; body: unknown; statusCode?: number } | { kind: 'transport'; error: Error };

/** An envelope answer; the HTTP status mirrors `status`. */
export function envelope(body: { status?: number; errcode?: number; message?: string; data?: unknown }): Answer {
  return { kind: 'body', body, statusCode: typeof body.status === 'number' ? body.status : 200 };
}

/** A done envelope (status 200, errcode 0) carrying `data`. */
export function ok(data: unknown = null): Answer {
  return envelope({ status: 200, errcode: 0, message: '', data });
}

/** A refusal envelope with the given status and message. */
export function refused(status: number, message = '', errcode = 1): Answer {
  return envelope({ status, errcode, message });
}

/** A body sent as it stands (text, list, anything not an envelope). */
export function raw(body: unknown, statusCode = 200): Answer {
  return { kind: 'body', body, statusCode };
}

/** No answer at all: the connection failed or timed out. */
export function transport(message = 'network error'): Answer {
  return { kind: 'transport', error: new Error(message) };
}

/** A request the fake has not answered yet. */
export interface PendingRequest {
  request: HttpRequest;
  path: string;
  answer(answer: Answer): void;
}

/** The path of a request url without base address and query. */
export function pathOf(url: string): string {
  return url.replace(/^[a-z]+:\/\/[^/]+/i, '').replace(/[?#].*$/, '');
}

/**
 * Records every request. Answers come from per-path scripts, in order; a request with no
 * scripted answer waits in `pending` until the test answers it.
 */
export class FakeHttp implements Http {
  readonly requests: HttpRequest[] = [];
  readonly pending: PendingRequest[] = [];
  private readonly scripts = new Map<string, Answer[]>();
  private readonly standing = new Map<string, Answer>();

  /** Queues answers for the next requests to `path`. */
  reply(path: string, ...answers: Answer[]): this {
    this.scripts.set(path, [...(this.scripts.get(path) ?? []), ...answers]);
    return this;
  }

  /** Answers every request to `path` this way once its queued answers are used up. */
  replyAlways(path: string, answer: Answer): this {
    this.standing.set(path, answer);
    return this;
  }

  /** The requests sent to `path`. */
  requestsTo(path: string): HttpRequest[] {
    return this.requests.filter((r) => pathOf(r.url) === path);
  }

  /** Answers the oldest pending request (to `path` when given). */
  answer(answer: Answer, path?: string): void {
    const at = this.pending.findIndex((p) => path === undefined || p.path === path);
    if (at < 0) throw new Error(`no pending request${path ? ` to ${path}` : ''}`);
    this.pending[at].answer(answer);
  }

  request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const path = pathOf(request.url);
    const scripted = this.scripts.get(path)?.shift() ?? this.standing.get(path);
    return new Promise<HttpResponse>((resolve, reject) => {
      const settle = (answer: Answer) => {
        if (answer.kind === 'transport') reject(answer.error);
        else resolve({ statusCode: answer.statusCode ?? 200, body: structuredClone(answer.body) });
      };
      if (scripted) {
        settle(scripted);
        return;
      }
      const entry: PendingRequest = {
        request,
        path,
        answer: (answer) => {
          this.pending.splice(this.pending.indexOf(entry), 1);
          settle(answer);
        },
      };
      this.pending.push(entry);
    });
  }
}
