// A push hub in a process of its own, for tests that stop an instance from outside:
// `node --import tsx server/testing/pushInstance.ts <database URL> <token> <streams>` opens the
// streams and prints "ready <channel id>" once it listens; SIGTERM closes the hub and nothing else,
// so that the process ends by itself only if closing left nothing open.
import { PgPushChannel } from '../push/pgPushChannel';
import { PushHub } from '../push/pushHub';

async function run(): Promise<void> {
  const [url, token, streams] = process.argv.slice(2);
  const channel = new PgPushChannel(url, { log: (line) => console.log(line) });
  await channel.start();
  const hub = new PushHub(channel);
  for (let i = 0; i < Number(streams); i++) hub.subscribe(token, () => undefined);
  process.once('SIGTERM', () => void hub.close().then(() => console.log('closed')));
  console.log(`ready ${channel.id}`);
}

run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
