import type { AppContext } from '../../app/context';
import { policyScreen } from './policy-document';
import { serviceAgreement } from './service-text';

export function createServiceScreen(ctx: AppContext) {
  return policyScreen(serviceAgreement(ctx.settings));
}
