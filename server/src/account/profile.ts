import { ACCOUNT_SCHEMAS } from '@orvanta/contract';
import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../deps';
import { requireUser } from '../http/auth';
import { route } from '../http/endpoint';
import { badRequest } from '../http/errors';
import { namesNotOwned, setPicturesPrivate, storedNameOf } from '../upload/file-access';
import { accountById, profileOf, saveProfile } from './repository';

export const PROFILE_MESSAGES = {
  nicknameBlank: '请输入昵称',
  avatarNotOwned: '头像只能使用本账号上传的图片',
} as const;

/** The account's own profile: nickname and avatar, read and written by the account itself only. */
export async function profileRoutes(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const { db } = deps;

  const present = (row: { uname: string; avatar: string }, hasPassword: boolean) => ({ nickname: row.uname, avatar: row.avatar, hasPassword });
  const hasPassword = async (accountId: number) => Boolean((await accountById(db, accountId))?.password_hash);

  route(app, ACCOUNT_SCHEMAS.profile, async (_input, req) => {
    const user = await requireUser(req);
    return present(await profileOf(db, user.id), await hasPassword(user.id));
  });

  route(app, ACCOUNT_SCHEMAS.updateProfile, async (input, req) => {
    const user = await requireUser(req);
    const nickname = input.nickname.trim();
    if (!nickname) throw badRequest(PROFILE_MESSAGES.nicknameBlank);
    const current = await profileOf(db, user.id);
    // kept without the signature of the upload's answer: an avatar is shown to others and opens unsigned
    const name = storedNameOf(input.avatar.trim());
    const avatar = name ? `/files/${name}` : input.avatar.trim();
    if (avatar !== '' && avatar !== current.avatar && (!name || (await namesNotOwned(db, user.id, [name])).length > 0)) {
      throw badRequest(PROFILE_MESSAGES.avatarNotOwned);
    }
    const saved = { uname: nickname, avatar };
    await db.transaction().execute(async (trx) => {
      if (name) await setPicturesPrivate(trx, user.id, [name], false);
      await saveProfile(trx, user.id, saved, deps.now());
    });
    return present(saved, await hasPassword(user.id));
  });
}
