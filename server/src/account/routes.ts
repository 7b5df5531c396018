import { ACCOUNT_SCHEMAS } from '@orvanta/contract';
import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../deps';
import { hashToken, optionalUser, requireUser, TOKEN_HEADER } from '../http/auth';
import { CLIENT_ID_RE } from '../push/push-limits';
import { route } from '../http/endpoint';
import { badRequest, unauthorized } from '../http/errors';
import { closeAccount } from './close-account';
import { checkCode, consumeCode, sendCode } from './codes';
import { ACCOUNT_MESSAGES } from './limits';
import { hashPassword, verifyNothing, verifyPassword } from './password';
import { presentSession, presentUserInfo } from './presenter';
import { accountById, accountByMobile, accountByUsername, deleteSession, extendSession, findOrCreateAccount, setPasswordHash, unbindInstallation } from './repository';
import { openSession } from './sessions';
import { forgetBound } from '../user/bound-installations';

function tokenOf(headers: Record<string, string | string[] | undefined>): string {
  const value = headers[TOKEN_HEADER];
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** The account service: SMS codes, logins, registration and the session's life. */
export async function accountRoutes(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const { db, config } = deps;
  const S = ACCOUNT_SCHEMAS;

  route(app, S.sendSmsCode, async ({ mobile }, req) => {
    const delivery = await sendCode(deps, mobile, req.ip, req.log);
    return delivery.sandboxCode === undefined ? {} : { sandboxCode: delivery.sandboxCode };
  });

  /** Logs in the owner of a checked code, creating the account for a new number. */
  async function loginWithCode(mobile: string, code: string, password?: string) {
    const codeId = await checkCode(deps, mobile, code);
    const passwordHash = password === undefined ? undefined : await hashPassword(password);
    const now = deps.now();
    return db.transaction().execute(async (trx) => {
      await consumeCode(trx, codeId, now);
      const account = await findOrCreateAccount(trx, mobile, now);
      // the code proves the number, so registering also sets a new password on an existing account
      if (passwordHash) await setPasswordHash(trx, account.id, passwordHash);
      return presentSession(account, await openSession(trx, account.id, now, config.sessionTtlMs));
    });
  }

  route(app, S.loginByCode, async ({ mobile, code }) => loginWithCode(mobile, code));

  route(app, S.register, async ({ mobile, code, password }) =>
    loginWithCode(mobile, code, password),
  );

  route(app, S.loginByPassword, async (input) => {
    const account = 'mobile' in input ? await accountByMobile(db, input.mobile) : await accountByUsername(db, input.username);
    // the same answer and about the same time whether the account is unknown, has no password or another one
    const matches = account?.password_hash ? await verifyPassword(input.password, account.password_hash) : await verifyNothing(input.password);
    if (!account || !matches) throw badRequest(ACCOUNT_MESSAGES.passwordWrong);
    return presentSession(account, await openSession(db, account.id, deps.now(), config.sessionTtlMs));
  });

  route(app, S.userInfo, async (_input, req) => {
    const user = await requireUser(req);
    const account = await accountById(db, user.id);
    if (!account) throw unauthorized();
    return { userInfo: presentUserInfo(account) };
  });

  route(app, S.refresh, async (_input, req) => {
    const user = await requireUser(req);
    const token = tokenOf(req.headers);
    const now = deps.now();
    const expiresAt = now + config.sessionTtlMs;
    if (!(await extendSession(db, hashToken(token), now, expiresAt))) throw unauthorized();
    return presentSession({ id: user.id, mobile: user.mobile, username: user.username }, { token, expiresAt });
  });

  // logging out an unknown or expired session has nothing left to do and still succeeds
  route(app, S.logout, async (_input, req) => {
    const token = tokenOf(req.headers);
    if (!token) return null;
    // the phone that logs out stops receiving this account's pushes
    const user = await optionalUser(req);
    const cid = req.headers['x-cid'];
    const clientId = (Array.isArray(cid) ? cid[0] : cid)?.trim();
    if (user && clientId && CLIENT_ID_RE.test(clientId)) {
      await unbindInstallation(db, clientId, user.id);
      forgetBound(deps, { clientId });
    }
    await deleteSession(db, hashToken(token));
    return null;
  });

  route(app, S.close, async (_input, req) => {
    const user = await requireUser(req);
    const left = await closeAccount(db, deps.fileStore, user.id, deps.now());
    forgetBound(deps, { accountId: user.id });
    // the account is closed either way; a file the store refused to delete is for the operator
    if (left.length > 0) req.log.warn({ files: left }, 'pictures of a closed account could not be deleted');
    return null;
  });
}
