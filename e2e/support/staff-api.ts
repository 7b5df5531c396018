import type { Static } from 'typebox';
import { DEMO_ACCOUNTS } from '../../server/src/db/seed/demo-accounts';
import type { PUSH_SEND } from '../../server/src/push/send-route';
import { DEMO_PASSWORD, postJson, type Session } from './account-api';

/** Logs the seeded staff account in with the demo password; answers its token. */
export async function staffToken(base: string): Promise<string> {
  const staff = DEMO_ACCOUNTS.find((a) => a.staff);
  if (!staff) throw new Error('no staff account is seeded');
  const login = await postJson<Session>(base, '/account/login/password', { mobile: staff.mobile, password: DEMO_PASSWORD });
  if (login.status !== 200) throw new Error(`staff login refused: ${JSON.stringify(login)}`);
  return login.data.token;
}

/** A notice as staff send it, without the recipient's phone. */
export type Notice = Omit<Static<(typeof PUSH_SEND)['request']>, 'mobile'>;

/** Staff send one notice to every installation of the account with that phone; answers the event id. */
export async function sendNotice(base: string, token: string, mobile: string, notice: Notice): Promise<number> {
  const sent = await postJson<Static<(typeof PUSH_SEND)['response']>>(base, '/push/send', { mobile, ...notice }, { 'x-tk': token });
  if (sent.status !== 200) throw new Error(`push refused: ${JSON.stringify(sent)}`);
  return sent.data.id;
}
