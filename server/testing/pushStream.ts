// The development event stream of a device token (GET /dev/push/events), read as the web app
// reads it, for tests against a running backend.
import type { PushMessage } from '../push/types';

export interface PushStream {
  /** What the stream has received so far */
  messages: PushMessage[];
  close(): void;
}

/** Resolves once the backend has opened the stream. */
export async function openPushStream(site: string, token: string): Promise<PushStream> {
  const controller = new AbortController();
  const response = await fetch(
    new URL(`dev/push/events?token=${encodeURIComponent(token)}`, site),
    {
      signal: controller.signal,
    },
  );
  if (!response.ok || !response.body) throw new Error(`No event stream (${response.status})`);
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  const messages: PushMessage[] = [];
  let text = '';
  let opened!: () => void;
  let ended!: (error: Error) => void;
  const connected = new Promise<void>((resolve, reject) => {
    opened = resolve;
    ended = reject;
  });
  void (async () => {
    for (;;) {
      const { value, done } = await reader.read().catch(() => ({ value: '', done: true }));
      if (done) return ended(new Error('The event stream ended.'));
      text += value;
      for (let end = text.indexOf('\n\n'); end >= 0; end = text.indexOf('\n\n')) {
        const event = text.slice(0, end);
        text = text.slice(end + 2);
        if (event.startsWith('data: ')) messages.push(JSON.parse(event.slice(6)) as PushMessage);
        else if (event === ': connected') opened();
      }
    }
  })();
  await connected;
  return { messages, close: () => controller.abort() };
}
