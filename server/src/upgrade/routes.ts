import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../deps';
import { route } from '../http/endpoint';
import { listVersions } from './repository';
import { CHECK_VERSION, UPGRADE_CODES } from './upgrade-schema';
import { pickUpgrade } from './version-rules';

/** POST /upgrade with action "checkVersion": whether a newer installer or resource package is published. */
export async function upgradeRoutes(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const { db } = deps;
  route(app, CHECK_VERSION, async ({ appid, appVersion, wgtVersion, platform }) => {
    const rows = await listVersions(db, appid, platform);
    const published = rows.map((r) => ({ ...r, kind: r.kind === 'wgt' ? ('wgt' as const) : ('app' as const), minAppVersion: r.min_app_version }));
    const offer = pickUpgrade(published, { appid, platform, appVersion, wgtVersion: wgtVersion || appVersion });
    if (!offer) return { code: UPGRADE_CODES.current, message: '当前版本已是最新' };
    return {
      code: offer.kind === 'wgt' ? UPGRADE_CODES.resourcePackage : UPGRADE_CODES.installer,
      message: '发现新版本',
      title: offer.title,
      contents: offer.contents,
      version: offer.version,
      platform: offer.platform,
      type: offer.kind,
      url: offer.url,
      isMandatory: Number(offer.mandatory) === 1,
      create_date: offer.create_date,
    };
  });
}
