// Development push: messages for a device token go to the event streams open for that token
// (GET /dev/push/events), the web app's stand-in for the push service.
//
// With several workers (WORKERS), a stream is held by one of them: each hub forwards what it
// publishes to the others through the cluster's primary (workers.ts), and tells them how many
// streams it holds per token, so that any worker can answer how many streams a message reached.
// On PostgreSQL (DATABASE_URL) every process, whatever machine it runs on and whether or not it is
// a worker, does the same through the database instead (pgPushChannel.ts).
import cluster from 'node:cluster';
import { PgPushChannel } from './pgPushChannel';
import type { Settings } from '../settings';
import type { PushChannel, PushEnvelope, PushMessage } from './types';

export function isPushEnvelope(value: unknown): value is PushEnvelope {
  const push = (value as { push?: unknown } | null)?.push;
  return push === 'message' || push === 'streams';
}

/** The channel of a cluster worker: the IPC channel to the primary. */
const workerChannel: PushChannel = {
  send: (envelope) => process.send?.(envelope),
  receive: (handler) =>
    process.on('message', (value: unknown) => {
      if (isPushEnvelope(value)) handler(value);
    }),
};

type Listener = (message: PushMessage) => void;

export class PushHub {
  private readonly listeners = new Map<string, Set<Listener>>();
  /** Streams of each token that the other processes hold, as they last told */
  private readonly elsewhere = new Map<string, number>();

  constructor(
    private readonly channel: PushChannel | undefined = cluster.isWorker
      ? workerChannel
      : undefined,
  ) {
    channel?.receive((envelope) => {
      if (envelope.push === 'message') this.deliver(envelope.token, envelope.message);
      else if (envelope.count > 0) this.elsewhere.set(envelope.token, envelope.count);
      else this.elsewhere.delete(envelope.token);
    });
  }

  subscribe(token: string, listener: Listener): () => void {
    let set = this.listeners.get(token);
    if (!set) {
      set = new Set();
      this.listeners.set(token, set);
    }
    set.add(listener);
    this.channel?.send({ push: 'streams', token, count: set.size });
    return () => {
      if (!set.delete(listener)) return;
      if (set.size === 0) this.listeners.delete(token);
      this.channel?.send({ push: 'streams', token, count: set.size });
    };
  }

  /**
   * Delivers to every open stream of the token; answers how many streams got it. Throws, having
   * delivered nothing, when the channel cannot carry the message.
   */
  publish(token: string, message: PushMessage): number {
    this.channel?.send({ push: 'message', token, message });
    return this.deliver(token, message) + (this.elsewhere.get(token) ?? 0);
  }

  /** The streams open for the token, in this process and the others. */
  streams(token: string): number {
    return (this.listeners.get(token)?.size ?? 0) + (this.elsewhere.get(token) ?? 0);
  }

  close(): Promise<void> {
    return this.channel?.close?.() ?? Promise.resolve();
  }

  private deliver(token: string, message: PushMessage): number {
    const set = this.listeners.get(token);
    set?.forEach((listener) => listener(message));
    return set?.size ?? 0;
  }
}

/** The hub of this process: on PostgreSQL connected to the other instances before it answers. */
export async function openPushHub(
  settings: Pick<Settings, 'databaseUrl'>,
  log?: (message: string) => void,
): Promise<PushHub> {
  if (!settings.databaseUrl) return new PushHub();
  const channel = new PgPushChannel(settings.databaseUrl, { log });
  await channel.start();
  return new PushHub(channel);
}
