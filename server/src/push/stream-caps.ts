/** How many push streams one server process holds at most. */
export interface StreamCaps {
  perInstallation: number;
  perAddress: number;
  total: number;
}

/** Counts the open streams of this process; `admit` gives back the release call, or null when a cap is reached. */
export interface StreamCounter {
  admit(clientId: string, address: string): (() => void) | null;
}

/**
 * The caps hold per process, not across nodes: what runs out is this process's open files (one per
 * stream), and a client's streams all end on the node its connection reached, so a per-node count is
 * the one that protects the node. Behind a load balancer a client may hold up to the caps on each node.
 */
export function createStreamCounter(caps: StreamCaps): StreamCounter {
  const byInstallation = new Map<string, number>();
  const byAddress = new Map<string, number>();
  let total = 0;
  const bump = (map: Map<string, number>, key: string, by: number) => {
    const next = (map.get(key) ?? 0) + by;
    if (next > 0) map.set(key, next);
    else map.delete(key);
  };
  return {
    admit(clientId, address) {
      if (total >= caps.total) return null;
      if ((byInstallation.get(clientId) ?? 0) >= caps.perInstallation) return null;
      if ((byAddress.get(address) ?? 0) >= caps.perAddress) return null;
      total += 1;
      bump(byInstallation, clientId, 1);
      bump(byAddress, address, 1);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        total -= 1;
        bump(byInstallation, clientId, -1);
        bump(byAddress, address, -1);
      };
    },
  };
}
