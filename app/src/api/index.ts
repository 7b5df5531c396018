export { apiRequest, sessionHeaders, ERROR_MODAL_TITLE, type ApiDeps, type ApiRequest } from './request';
export { withRetry } from './retry';
export { createApi, type Api } from './operations';
export { ApiRefusal, completedOk, isRefusal, isUnauthorized, STATUS_DONE, STATUS_UNAUTHORIZED, type Envelope } from './envelope';
