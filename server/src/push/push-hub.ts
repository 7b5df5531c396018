/** One push event as it travels to installations: its stored sequence and the message. */
export interface PushEvent {
  id: number;
  title: string;
  content: string;
  payload: Record<string, unknown>;
}

export type PushListener = (event: PushEvent) => void;

/**
 * Carries events to the installations connected to this process. Kept behind an interface so that
 * several server nodes can share one later (PostgreSQL LISTEN/NOTIFY) without touching callers.
 */
export interface PushHub {
  /** Hands an event to every stream of the installation `clientId`. */
  publish(clientId: string, event: PushEvent): Promise<void>;
  /** Hands each event to the streams of its installation, in one go. */
  publishMany(items: ReadonlyArray<{ clientId: string; event: PushEvent }>): Promise<void>;
  /** Listens for the events of one installation; returns the unsubscribe call. */
  subscribe(clientId: string, listener: PushListener): () => void;
  /** Streams currently listening, per installation; for tests and monitoring. */
  listenerCount(clientId: string): number;
}

/** The streams of this process, by installation: what every hub hands its events to in the end. */
export interface LocalListeners extends Pick<PushHub, 'subscribe' | 'listenerCount'> {
  /** Hands an event to every listener of the installation now. */
  deliver(clientId: string, event: PushEvent): void;
  /** The installations with at least one listener. */
  clientIds(): string[];
}

export function createLocalListeners(): LocalListeners {
  const listeners = new Map<string, Set<PushListener>>();
  return {
    deliver(clientId, event) {
      for (const listener of [...(listeners.get(clientId) ?? [])]) {
        try {
          listener(event);
        } catch {
          // one broken stream must not keep the event from the others
        }
      }
    },
    subscribe(clientId, listener) {
      let set = listeners.get(clientId);
      if (!set) listeners.set(clientId, (set = new Set()));
      set.add(listener);
      return () => {
        set.delete(listener);
        if (!set.size && listeners.get(clientId) === set) listeners.delete(clientId);
      };
    },
    listenerCount(clientId) {
      return listeners.get(clientId)?.size ?? 0;
    },
    clientIds() {
      return [...listeners.keys()];
    },
  };
}

/** A hub inside one process. */
export function createMemoryHub(): PushHub {
  const local = createLocalListeners();
  return {
    async publish(clientId, event) {
      local.deliver(clientId, event);
    },
    async publishMany(items) {
      for (const { clientId, event } of items) local.deliver(clientId, event);
    },
    subscribe: local.subscribe,
    listenerCount: local.listenerCount,
  };
}
