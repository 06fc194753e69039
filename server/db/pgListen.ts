// A connection of its own that LISTENs on a NOTIFY channel of the database, as each backend
// process keeps for push messages and for the notices of ended sessions.
import { Client, type Notification } from 'pg';

const QUERY_TIMEOUT_MS = 10_000;

export interface ListenerHandlers {
  notification: (notification: Notification) => void;
  /** The connection failed or ended; it is not used again. */
  lost: (client: Client, error?: Error) => void;
}

/** Connects, named `applicationName` in pg_stat_activity, and listens on `channel`. */
export async function connectListener(
  url: string,
  applicationName: string,
  channel: string,
  handlers: ListenerHandlers,
): Promise<Client> {
  const client = new Client({
    connectionString: url,
    application_name: applicationName,
    keepAlive: true,
    query_timeout: QUERY_TIMEOUT_MS,
  });
  // Without a listener, a dropped connection would end the process.
  client.on('error', (error) => handlers.lost(client, error));
  client.on('end', () => handlers.lost(client));
  client.on('notification', handlers.notification);
  try {
    await client.connect();
    // The server notices a vanished machine within about 25 seconds instead of hours.
    await client.query(
      `SET tcp_keepalives_idle = 10; SET tcp_keepalives_interval = 5; SET tcp_keepalives_count = 3; LISTEN ${channel}`,
    );
  } catch (error) {
    await closeListener(client);
    throw error;
  }
  return client;
}

/** Stops hearing the channel and closes the connection. */
export async function closeListener(client: Client): Promise<void> {
  client.removeAllListeners('notification');
  await client.end().catch(() => undefined);
}
