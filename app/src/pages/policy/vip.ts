import type { AppContext } from '../../app/context';
import { policyScreen } from './policy-document';
import { vipNotice } from './vip-text';

export function createVipNoticeScreen(ctx: AppContext) {
  return policyScreen(vipNotice(ctx.settings));
}
