// `npm run push -- --email anna@example.com --text "Your meeting starts in 15 minutes"`
// `npm run push -- --email anna@example.com --uri /harbour/meeting-rooms --action open`
// Sends a push message to a member's registered devices through a running development backend
// (--url, else the URL of PORT and HOST).
import { parseArgs } from 'node:util';
import { describeDelivery, sendDevPush } from '../push/devPushClient';
import { readSettings, siteUrlFor } from '../settings';

async function push(): Promise<void> {
  const { values } = parseArgs({
    options: {
      email: { type: 'string' },
      text: { type: 'string' },
      uri: { type: 'string' },
      action: { type: 'string' },
      url: { type: 'string' },
    },
  });
  if (!values.email || (!values.text && !values.uri)) {
    console.error(
      'Usage: npm run push -- --email <address> (--text <reminder> | --uri <link> [--action <action>]) [--url <site URL>]',
    );
    process.exit(2);
  }
  const site = values.url ?? siteUrlFor(readSettings());
  try {
    const delivery = await sendDevPush(site, {
      email: values.email,
      text: values.text,
      uri: values.uri,
      action: values.action,
    });
    console.log(describeDelivery(delivery));
  } catch (error) {
    console.error(`Not sent: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}

push().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
