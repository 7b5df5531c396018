import Type from 'typebox';
import { VERSION_PATTERN } from './version-rules';

/** Body of POST /upgrade. */
export const CheckVersionRequest = Type.Object({
  action: Type.Literal('checkVersion', { description: '操作' }),
  appid: Type.String({ minLength: 1, maxLength: 100, description: '应用标识' }),
  appVersion: Type.String({ pattern: VERSION_PATTERN, description: '应用版本' }),
  // empty when the installed package has no version of its own
  wgtVersion: Type.Optional(Type.Union([Type.Literal(''), Type.String({ pattern: VERSION_PATTERN })], { description: '资源包版本' })),
  // the app's request may leave it out; the answer then names the platform of the offered version
  platform: Type.Optional(Type.String({ minLength: 1, maxLength: 20, description: '平台' })),
});
export type CheckVersionRequest = Type.Static<typeof CheckVersionRequest>;

/** Result codes of the version check. */
export const UPGRADE_CODES = { current: 0, installer: 1, resourcePackage: 2 } as const;

/** What the version check answers: the code alone when current, else the offered version. */
export const CheckVersionAnswer = Type.Object({
  code: Type.Integer({ description: '结果' }),
  message: Type.String({ description: '提示' }),
  title: Type.Optional(Type.String({ description: '标题' })),
  contents: Type.Optional(Type.String({ description: '更新内容' })),
  version: Type.Optional(Type.String({ description: '版本' })),
  platform: Type.Optional(Type.String({ description: '平台' })),
  type: Type.Optional(Type.Union([Type.Literal('app'), Type.Literal('wgt')], { description: '安装包类型' })),
  url: Type.Optional(Type.String({ description: '下载地址' })),
  isMandatory: Type.Optional(Type.Boolean({ description: '强制更新' })),
  create_date: Type.Optional(Type.String({ description: '发布时间' })),
});

/** POST /upgrade with action "checkVersion". */
export const CHECK_VERSION = { path: '/upgrade', method: 'POST', request: CheckVersionRequest, response: CheckVersionAnswer } as const;
