// A push sender for tests and benches that run the rounds themselves, over a database and hub of
// their choosing; Expo's service is the stand-in at EXPO_BASE_URL (or nowhere).
import type { DB } from '../db/store';
import { expoPushService } from '../push/expoPush';
import type { PushHub } from '../push/pushHub';
import { PushSender } from '../push/pushSender';
import { readSettings, type PushSettings } from '../settings';

export function testPushSender(
  db: DB,
  push: PushHub,
  now: () => number,
  {
    settings = {},
    log = () => {},
  }: { settings?: Partial<PushSettings>; log?: (message: string) => void } = {},
): PushSender {
  const pushSettings = { ...readSettings({}).push, ...settings };
  return new PushSender({
    db,
    push,
    now,
    settings: { push: pushSettings },
    service: expoPushService(pushSettings.accessToken),
    log,
  });
}
