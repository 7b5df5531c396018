import { LOGIN_REQUIRED_PATHS, type Method } from '@orvanta/contract';
import type { AppState } from '../app/app-state';
import type { Settings } from '../app/settings';
import { REQUEST_TIMEOUT_MS, type Http } from '../platform/http';
import type { Ui } from '../platform/ui';
import { ApiRefusal, STATUS_DONE, STATUS_UNAUTHORIZED, toEnvelope, type Envelope } from './envelope';

/** One request as a caller describes it. */
export interface ApiRequest {
  /** the endpoint path, beginning "/v1/" */
  uri: string;
  data?: Record<string, unknown>;
  method?: Method;
  /** answers are always read as JSON */
  dataType?: 'json';
}

/** What the API client needs from the app. */
export interface ApiDeps {
  state: AppState;
  http: Http;
  ui: Ui;
  settings: Pick<Settings, 'apiBase'>;
  /** renews the session from storage; `redirect` opens the login screen when none is valid */
  onUnauthorized(redirect: boolean): void;
}

export const ERROR_MODAL_TITLE = '错误提示';

/** The six session headers, read from AppState at the moment of sending. */
export function sessionHeaders(state: AppState): Record<string, string> {
  const text = (value: unknown) => (value == null ? '' : String(value));
  return {
    'x-tk': text(state.token),
    'x-cid': text(state.uniClientId),
    'x-ct': text(state.phone),
    'x-cu': text(state.uname),
    'x-cp': text(state.platform),
    'x-ver': text(state.appVersion),
  };
}

function messageOf(envelope: Envelope): string {
  const { message } = envelope;
  return typeof message === 'string' || typeof message === 'number' ? String(message) : '';
}

/**
 * Sends one request. Completes with the envelope on 200 and on 401 (after renewing the
 * session); any other status shows the server's message and fails with an ApiRefusal;
 * a lost answer fails with the transport error and shows nothing.
 */
export async function apiRequest<T = unknown>(deps: ApiDeps, request: ApiRequest): Promise<Envelope<T>> {
  const { uri, data = {}, method = 'GET' } = request;
  const response = await deps.http.request({
    url: deps.settings.apiBase + uri,
    method,
    headers: sessionHeaders(deps.state),
    data,
    timeout: REQUEST_TIMEOUT_MS,
  });
  const envelope = toEnvelope(response.body) as Envelope<T>;
  if (envelope.status === STATUS_DONE) return envelope;
  if (envelope.status === STATUS_UNAUTHORIZED) {
    deps.onUnauthorized(LOGIN_REQUIRED_PATHS.includes(uri));
    return envelope;
  }
  // not awaited: the user's dismissal must not hold up the caller or a retry's clock
  void deps.ui.modal({ title: ERROR_MODAL_TITLE, content: messageOf(envelope), showCancel: false });
  throw new ApiRefusal<T>(envelope);
}
