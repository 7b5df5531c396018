import type { AppContext } from '../app/context';

type Deps = Pick<AppContext, 'state'> & { platform: Pick<AppContext['platform'], 'push'> };

/** Fetches this installation's push client id once; a refusal leaves it empty. */
export async function ensurePushClientId(ctx: Deps): Promise<void> {
  if (ctx.state.uniClientId) return;
  try {
    const id = await ctx.platform.push.getClientId();
    if (id) ctx.state.uniClientId = id;
  } catch {
    // the x-cid header then goes out empty
  }
}
