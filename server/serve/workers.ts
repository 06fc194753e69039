// WORKERS=N: the primary process forks N workers that serve one port (node:cluster hands each new
// connection to the next worker) over the one database. The primary serves nothing itself: it
// relays push messages between the workers, replaces a worker that dies, and stops them all.
import cluster, { type Worker } from 'node:cluster';
import { join } from 'node:path';
import { StartRefused } from '../http/errors';
import { isPushEnvelope } from '../push/pushHub';
import type { PushEnvelope } from '../push/types';
import type { Settings } from '../settings';

const STOP_TIMEOUT_MS = 5000;

/** Resolves with the port once every worker listens. */
export function startWorkers(settings: Settings): Promise<number> {
  // Whatever entry started the primary (npm start builds the web app first), workers only serve.
  cluster.setupPrimary({ exec: join(__dirname, '..', 'cli', 'main.ts') });
  /** Event streams per worker and token */
  const streams = new Map<number, Map<string, number>>();
  let stopping = false;

  const live = () => Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);
  const others = (from: Worker) => live().filter((worker) => worker !== from);

  /** Tells the workers (all, or all but one) how many streams of the token the others hold. */
  const shareStreams = (token: string, except?: Worker) => {
    for (const worker of except ? others(except) : live()) {
      let count = 0;
      streams.forEach((byToken, id) => {
        if (id !== worker.id) count += byToken.get(token) ?? 0;
      });
      send(worker, { push: 'streams', token, count });
    }
  };

  const relay = (from: Worker, envelope: PushEnvelope) => {
    if (envelope.push === 'message') {
      others(from).forEach((worker) => send(worker, envelope));
      return;
    }
    const byToken = streams.get(from.id) ?? new Map<string, number>();
    streams.set(from.id, byToken);
    if (envelope.count > 0) byToken.set(envelope.token, envelope.count);
    else byToken.delete(envelope.token);
    shareStreams(envelope.token, from);
  };

  const fork = () => {
    const worker = cluster.fork();
    worker.on('message', (value: unknown) => {
      if (isPushEnvelope(value)) relay(worker, value);
    });
    // A replacement learns the streams the others hold.
    worker.once('online', () => {
      const tokens = new Set([...streams.values()].flatMap((byToken) => [...byToken.keys()]));
      tokens.forEach((token) => shareStreams(token));
    });
    return worker;
  };

  const stop = () => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => process.exit(0), STOP_TIMEOUT_MS).unref();
    const workers = live();
    if (workers.length === 0) process.exit(0);
    workers.forEach((worker) => worker.process.kill('SIGTERM'));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);

  return new Promise((resolve, reject) => {
    let listening = 0;
    cluster.on('listening', (_worker, address) => {
      listening += 1;
      if (listening === settings.workers) resolve(address.port);
    });
    cluster.on('exit', (worker, code, signal) => {
      const tokens = [...(streams.get(worker.id)?.keys() ?? [])];
      streams.delete(worker.id);
      tokens.forEach((token) => shareStreams(token));
      if (stopping) {
        if (live().length === 0) process.exit(0);
      } else if (listening < settings.workers) {
        stop();
        // The worker has told why.
        reject(new StartRefused(`A worker exited (${code ?? signal}) before it listened.`));
      } else {
        console.error(`Worker ${worker.process.pid} exited (${code ?? signal}); starting another.`);
        fork();
      }
    });
    for (let i = 0; i < settings.workers; i++) fork();
  });
}

function send(worker: Worker, envelope: PushEnvelope): void {
  if (worker.isConnected()) worker.send(envelope);
}
