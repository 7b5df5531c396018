import Type from 'typebox';
import { Role } from '../codes';
import { Choice, Empty, FIELD_LIMITS, NoData, Text } from './primitives';

/** Roles of an account. */
const RoleSchema = Choice('身份', Role.none, Role.both);

/** The account's identity and standing as /v1/my/info answers it. */
export const MyInfoSchema = Type.Object(
  {
    uid: Type.Integer({ description: '用户编号' }),
    uname: Type.String({ description: '用户名' }),
    role: RoleSchema,
    avatar: Type.String({ description: '头像' }),
    tStatus: Type.Integer({ description: '教员状态' }),
    isPlat: Type.Boolean({ description: '平台人员' }),
    unread: Type.Integer({ minimum: 0, description: '未读消息' }),
  },
  { description: '我的信息' },
);

/** Login report, account state and role switch of the signed-in user. */
export const ACCOUNT_ENDPOINT_SCHEMAS = {
  unilogin: {
    // the session's fields as the app holds them; any may still be empty
    request: Type.Object({
      platform: Text('平台', FIELD_LIMITS.shortText),
      uniId: Text('账号编号', FIELD_LIMITS.shortText),
      uniClientId: Text('推送编号', FIELD_LIMITS.shortText),
      uname: Text('用户名', FIELD_LIMITS.name),
      phone: Text('手机号', FIELD_LIMITS.phone),
      token: Text('登录凭证', FIELD_LIMITS.token),
    }),
    response: NoData(),
  },
  myInfo: { request: Empty(), response: MyInfoSchema },
  myChangeRole: {
    request: Type.Object({ role: Choice('身份', Role.student, Role.teacher) }),
    response: NoData(),
  },
  myUnilogoff: { request: Empty(), response: NoData() },
};
