import type { ServerDeps } from '../deps';
import { serviceUnavailable } from '../http/errors';
import { createAlipayProvider } from './alipay-provider';
import { DESK_MESSAGES } from './desk';
import type { PayProvider } from './provider';
import { SandboxProvider } from './sandbox-provider';
import { createWechatProvider } from './wechat-provider';
import { countCalls } from '../ops/metrics';

const providers = new WeakMap<ServerDeps, PayProvider | null>();

/**
 * The one provider of a server, or null while the desk is closed. One instance per server, since
 * the sandbox's notifications are verified with the key it signed them with.
 */
export function payProviderOf(deps: ServerDeps): PayProvider | null {
  if (!providers.has(deps)) {
    const { pay } = deps.config;
    const provider =
      pay.provider === 'sandbox'
        ? new SandboxProvider(pay.sandboxSecret)
        : pay.provider === 'wechat' && pay.wechat
          ? createWechatProvider(pay.wechat, deps.now)
          : pay.provider === 'alipay' && pay.alipay
            ? createAlipayProvider(pay.alipay, deps.now)
            : null;
    // counted wherever the server's figures are kept (a provider built for a one-off check has none)
    const counted =
      provider && deps.metrics ? countCalls(deps.metrics, 'pay', provider.name, provider, ['create', 'query', 'refund', 'refundQuery']) : provider;
    providers.set(deps, counted);
  }
  return providers.get(deps)!;
}

/** The server's provider; 503 while the desk is closed. */
export function openPayProvider(deps: ServerDeps): PayProvider {
  const provider = payProviderOf(deps);
  if (!provider) throw serviceUnavailable(DESK_MESSAGES.closed);
  return provider;
}

/** The sandbox, when it is the provider. */
export function sandboxOf(deps: ServerDeps): SandboxProvider | null {
  const provider = payProviderOf(deps);
  return provider instanceof SandboxProvider ? provider : null;
}
