import { AuditStatus, ENDPOINTS, type EndpointData, type EndpointName, type EndpointRequest } from '@orvanta/contract';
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

/** Calls one staff endpoint of the service API as staff; throws with the answer when it is refused. */
async function plat<K extends EndpointName>(base: string, token: string, name: K, body: EndpointRequest<K>): Promise<EndpointData<K>> {
  const answer = await postJson<EndpointData<K>>(base, ENDPOINTS[name].path, body, { 'x-tk': token });
  if (answer.status !== 200) throw new Error(`${name} refused: ${JSON.stringify(answer)}`);
  return answer.data;
}

/** Staff approve a teacher profile (verdict 2). */
export const approveTeacher = (base: string, token: string, teacherId: number) =>
  plat(base, token, 'platTeacherCheck', { teacherId, isApproved: AuditStatus.approved });

/** Staff approve a demand (verdict 2): its order opens to teachers (20) and they are told. */
export const approveDemand = (base: string, token: string, demandId: number) =>
  plat(base, token, 'platDemandCheck', { demandId, isApproved: AuditStatus.approved });

/** Staff designate the one teacher who may grab a demand's order; do it before approving the demand. */
export const designate = (base: string, token: string, demandId: number, teacherId: number) =>
  plat(base, token, 'platDemandInject', { demandId, teacherId });

/** Staff confirm a grabbed order in the student's place (3 or 4 to 5). */
export const staffConfirm = (base: string, token: string, orderNo: string) => plat(base, token, 'platOrderSconfirm', { orderId: Number(orderNo) });

/** Staff approve the refund a cancelled order owes (-1 with its fee paid, to `teacherPayStatus` 3). */
export const approveRefund = (base: string, token: string, orderNo: string) => plat(base, token, 'platOrderRaudit', { orderId: Number(orderNo) });
