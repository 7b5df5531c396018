export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  headers: Record<string, string>;
  /** GET: sent as query parameters; POST: sent as a JSON body */
  data: Record<string, unknown>;
  /** milliseconds */
  timeout: number;
}

export interface HttpResponse {
  statusCode: number;
  /** the parsed JSON body, or the raw text when the body is not JSON */
  body: unknown;
}

/** One request, no retries of its own. Rejects only when no answer arrives (network, time-out). */
export interface Http {
  request(request: HttpRequest): Promise<HttpResponse>;
}

/** Network time-outs of the app, in milliseconds. */
export const REQUEST_TIMEOUT_MS = 60000;
