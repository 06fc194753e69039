// Development push: messages for a device token go to the event streams open for that token
// (GET /dev/push/events), the web app's stand-in for the push service.
export interface PushMessage {
  text?: string;
  uri?: string;
  fcm?: { action?: string };
}

type Listener = (message: PushMessage) => void;

export class PushHub {
  private readonly listeners = new Map<string, Set<Listener>>();

  subscribe(token: string, listener: Listener): () => void {
    let set = this.listeners.get(token);
    if (!set) {
      set = new Set();
      this.listeners.set(token, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(token);
    };
  }

  /** Delivers to every open stream of the token; answers how many streams got it. */
  publish(token: string, message: PushMessage): number {
    const set = this.listeners.get(token);
    set?.forEach((listener) => listener(message));
    return set?.size ?? 0;
  }
}
