import type { ServerDeps } from '../deps';
import type { PayProvider } from './provider';
import { SandboxProvider } from './sandbox-provider';

const providers = new WeakMap<ServerDeps, SandboxProvider | null>();

/**
 * The one provider of a server, or null while the desk is closed. One instance per server, since
 * the sandbox's notifications are verified with the key it signed them with.
 */
export function sandboxOf(deps: ServerDeps): SandboxProvider | null {
  if (!providers.has(deps)) {
    providers.set(deps, deps.config.pay.provider === 'sandbox' ? new SandboxProvider(deps.config.pay.sandboxSecret) : null);
  }
  return providers.get(deps)!;
}

/** The provider refunds and payments go through. */
export function payProviderOf(deps: ServerDeps): PayProvider | null {
  return sandboxOf(deps);
}
