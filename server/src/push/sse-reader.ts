import { request as httpRequest, type IncomingMessage } from 'node:http';

/** One server-sent event as a client reads it. */
export interface ReadEvent {
  id?: string;
  data: string;
}

/** A client of one event stream, for tests: collects events and comments as they arrive. */
export interface SseReader {
  status: number;
  events: ReadEvent[];
  comments: string[];
  /** Resolves once at least `count` events have arrived; rejects after `ms`. */
  waitFor(count: number, ms?: number): Promise<ReadEvent[]>;
  /** settles once the server has ended the stream */
  ended: Promise<void>;
  close(): void;
}

/** Opens `url` as an event stream with the given headers. */
export function openSse(url: string, headers: Record<string, string> = {}): Promise<SseReader> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers: { accept: 'text/event-stream', ...headers } }, (res: IncomingMessage) => {
      const reader: SseReader = {
        status: res.statusCode ?? 0,
        events: [],
        comments: [],
        waitFor(count, ms = 3000) {
          return new Promise((done, fail) => {
            const started = Date.now();
            const check = () => {
              if (reader.events.length >= count) done(reader.events.slice(0, count));
              else if (Date.now() - started > ms) fail(new Error(`only ${reader.events.length} of ${count} events arrived`));
              else setTimeout(check, 10);
            };
            check();
          });
        },
        ended: new Promise<void>((done) => res.once('close', () => done())),
        close: () => req.destroy(),
      };
      let buffer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let at: number;
        while ((at = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, at);
          buffer = buffer.slice(at + 2);
          const event: ReadEvent = { data: '' };
          let isEvent = false;
          for (const line of block.split('\n')) {
            if (line.startsWith(':')) reader.comments.push(line.slice(1).trim());
            else if (line.startsWith('id: ')) event.id = line.slice(4);
            else if (line.startsWith('data: ')) {
              event.data += line.slice(6);
              isEvent = true;
            }
          }
          if (isEvent) reader.events.push(event);
        }
      });
      res.on('error', () => undefined);
      resolve(reader);
    });
    req.on('error', (error) => {
      if ((error as NodeJS.ErrnoException).code !== 'ECONNRESET') reject(error);
    });
    req.end();
  });
}
