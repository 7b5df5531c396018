import { ACCOUNT_SCHEMAS } from '@orvanta/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerDeps } from '../deps';
import { hashToken, optionalUser, requireUser } from '../http/auth';
import { clientIdHeader } from '../http/client-id';
import { HEADER, headerText } from '../http/headers';
import { route } from '../http/endpoint';
import { badRequest, unauthorized } from '../http/errors';
import { closeAccount } from './close-account';
import { profileRoutes } from './profile';
import { checkCode, consumeCode, sendCode } from './codes';
import { ACCOUNT_MESSAGES } from './limits';
import { hashPassword, verifyNothing, verifyPassword } from './password';
import { presentSession, presentUserInfo } from './presenter';
import { accountIdentity, beginPasswordTry, clearPasswordFailures } from './password-limits';
import {
  accountById,
  accountByMobile,
  accountByUsername,
  deleteOtherSessions,
  deleteSession,
  findOrCreateAccount,
  setPasswordHash,
  unbindInstallation,
  unbindOtherInstallations,
} from './repository';
import { openSession, rotateSession } from './sessions';
import { forgetBound } from '../user/bound-installations';
import { forgetSessions } from '../http/session-cache';

/** The account service: SMS codes, logins, registration, passwords, the own profile and the session's life. */
export async function accountRoutes(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const { db, config } = deps;
  const S = ACCOUNT_SCHEMAS;

  route(app, S.sendSmsCode, async ({ mobile }, req) => {
    const delivery = await sendCode(deps, mobile, req.ip, req.log);
    return delivery.sandboxCode === undefined ? {} : { sandboxCode: delivery.sandboxCode };
  });

  /**
   * Logs in the owner of a checked code, creating the account for a new number unless `existing`.
   * With a password, the code works as a reset: the password replaces the old one, every other
   * session of the account ends and its wrong-password count starts over.
   */
  async function loginWithCode(mobile: string, code: string, password?: string, existing = false) {
    const codeId = await checkCode(deps, mobile, code);
    const passwordHash = password === undefined ? undefined : await hashPassword(password);
    const now = deps.now();
    const session = await db.transaction().execute(async (trx) => {
      if (existing && !(await accountByMobile(trx, mobile))) throw badRequest(ACCOUNT_MESSAGES.noAccount);
      await consumeCode(trx, codeId, now);
      const account = await findOrCreateAccount(trx, mobile, now);
      if (passwordHash) {
        await setPasswordHash(trx, account.id, passwordHash);
        await deleteOtherSessions(trx, account.id);
        // the phones whose sessions ended stop getting the account's pushes; this one binds again at its login report
        await unbindOtherInstallations(trx, account.id, null);
        await clearPasswordFailures(trx, accountIdentity(account.id));
      }
      return { accountId: account.id, answer: presentSession(account, await openSession(trx, account.id, now, config)) };
    });
    if (passwordHash) forgetBound(deps, { accountId: session.accountId });
    // a reset ended the account's other sessions, and any login may end its oldest beyond the cap
    forgetSessions(deps, { accountId: session.accountId });
    return session.answer;
  }

  route(app, S.loginByCode, async ({ mobile, code }) => loginWithCode(mobile, code));

  // the code proves the number, so registering also sets a new password on an existing account
  route(app, S.register, async ({ mobile, code, password }) => loginWithCode(mobile, code, password));

  route(app, S.resetPassword, async ({ mobile, code, password }) => loginWithCode(mobile, code, password, true));

  route(app, S.loginByPassword, async (input, req) => {
    const account = 'mobile' in input ? await accountByMobile(db, input.mobile) : await accountByUsername(db, input.username);
    // wrong tries count against the account, or against the name given when no account has it
    const identity = account ? accountIdentity(account.id) : 'mobile' in input ? `mobile:${input.mobile}` : `username:${input.username}`;
    const attempt = await beginPasswordTry(deps, identity, req.ip);
    // the same answer and about the same time whether the account is unknown, has no password or another one
    const matches = account?.password_hash ? await verifyPassword(input.password, account.password_hash) : await verifyNothing(input.password);
    if (!account || !matches) throw await attempt.failed(badRequest(ACCOUNT_MESSAGES.passwordWrong));
    await attempt.succeeded();
    const session = await openSession(db, account.id, deps.now(), config);
    // the login may have ended the account's oldest sessions beyond the cap
    forgetSessions(deps, { accountId: account.id });
    return presentSession(account, session);
  });

  // a new password ends every other session of the account and their phones' pushes; this phone's stay
  async function replacePassword(accountId: number, password: string, req: FastifyRequest) {
    const hash = await hashPassword(password);
    await db.transaction().execute(async (trx) => {
      await setPasswordHash(trx, accountId, hash);
      await deleteOtherSessions(trx, accountId, hashToken(headerText(req, HEADER.token)));
      await unbindOtherInstallations(trx, accountId, clientIdHeader(req));
    });
    forgetBound(deps, { accountId });
    forgetSessions(deps, { accountId });
  }

  route(app, S.setPassword, async ({ password }, req) => {
    const user = await requireUser(req);
    const account = await accountById(db, user.id);
    if (!account) throw unauthorized();
    if (account.password_hash) throw badRequest(ACCOUNT_MESSAGES.passwordAlreadySet);
    await replacePassword(account.id, password, req);
    return null;
  });

  route(app, S.changePassword, async ({ oldPassword, password }, req) => {
    const user = await requireUser(req);
    const account = await accountById(db, user.id);
    if (!account) throw unauthorized();
    // a taken phone must not guess the password any faster than the login can
    const attempt = await beginPasswordTry(deps, accountIdentity(account.id), req.ip);
    const matches = account.password_hash ? await verifyPassword(oldPassword, account.password_hash) : await verifyNothing(oldPassword);
    if (!matches) throw await attempt.failed(badRequest(ACCOUNT_MESSAGES.oldPasswordWrong));
    await attempt.succeeded();
    await replacePassword(account.id, password, req);
    return null;
  });

  route(app, S.userInfo, async (_input, req) => {
    const user = await requireUser(req);
    const account = await accountById(db, user.id);
    if (!account) throw unauthorized();
    return { userInfo: presentUserInfo(account) };
  });

  // every refresh hands out a new token; the old one stops working
  route(app, S.refresh, async (_input, req) => {
    const user = await requireUser(req);
    const session = await rotateSession(db, headerText(req, HEADER.token), deps.now(), config);
    forgetSessions(deps, { tokenHash: hashToken(headerText(req, HEADER.token)) });
    if (!session) throw unauthorized();
    return presentSession({ id: user.id, mobile: user.mobile, username: user.username }, session);
  });

  // logging out an unknown or expired session has nothing left to do and still succeeds
  route(app, S.logout, async (_input, req) => {
    const token = headerText(req, HEADER.token);
    if (!token) return null;
    // the phone that logs out stops receiving this account's pushes
    const user = await optionalUser(req);
    const clientId = clientIdHeader(req);
    if (user && clientId) {
      await unbindInstallation(db, clientId, user.id);
      forgetBound(deps, { clientId });
    }
    await deleteSession(db, hashToken(token));
    forgetSessions(deps, { tokenHash: hashToken(token) });
    return null;
  });

  route(app, S.close, async (_input, req) => {
    const user = await requireUser(req);
    const left = await closeAccount(deps, req.log, user.id);
    forgetBound(deps, { accountId: user.id });
    forgetSessions(deps, { accountId: user.id });
    // the account is closed either way; a file the store refused to delete is for the operator
    if (left.length > 0) req.log.warn({ files: left }, 'pictures of a closed account could not be deleted');
    return null;
  });

  await profileRoutes(app, deps);
}
