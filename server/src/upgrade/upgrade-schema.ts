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
