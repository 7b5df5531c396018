import type { AppContext } from '../app/context';

/** Base of the key-value store key holding the id of the demand being edited (0 for none). */
export const EDITED_DEMAND_KEY = 'mydemandlist-did';

/** The edited-demand key of the current account: one per phone number, a shared one without. */
export function myDemandStorageKey(ctx: Pick<AppContext, 'state'>): string {
  const phone = ctx.state.phone;
  return phone ? `${EDITED_DEMAND_KEY}-${phone}` : EDITED_DEMAND_KEY;
}
