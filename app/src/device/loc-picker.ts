import type { AppContext } from '../app/context';

/** Desktop devices have no position to read, so the region picker always stands in for the address. */
const DESKTOP_MODEL = 'PC';
const DESKTOP_PLATFORM = 'windows';

/**
 * Decides whether the region picker replaces the address box: always on a desktop; on a phone hidden
 * while the position works, left as it is while it fails, or shown while it fails when `followFailure`.
 */
export async function getShowLocPicker(
  ctx: Pick<AppContext, 'state' | 'platform'>,
  screen: { showLocPicker: boolean },
  followFailure = false,
): Promise<void> {
  try {
    const info = await ctx.platform.system.getInfo();
    if (info.deviceModel === DESKTOP_MODEL || info.platform === DESKTOP_PLATFORM) {
      screen.showLocPicker = true;
      return;
    }
  } catch {
    // no system information: decide by the position alone
  }
  if (ctx.state.locErr === '') screen.showLocPicker = false;
  else if (followFailure) screen.showLocPicker = true;
}

/** Whether a location record holds nothing at all. */
export function isEmptyLocation(location: object | null | undefined): boolean {
  return !location || Object.values(location).every((value) => value === '' || value == null);
}
