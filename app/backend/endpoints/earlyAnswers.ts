// Requests sent before the screen that shows their answer exists (the start-up flow asks for the
// space list while the bootstrap runs). The screen takes the answer once; a later load, and an
// answer left untaken for too long, go to the backend again.
const FRESH_FOR_MS = 30_000;

interface Early {
  answer: Promise<unknown>;
  askedAt: number;
}

const answers = new Map<string, Early>();

/** Sends the request now; a newer ask replaces an answer not yet taken. */
export function askEarly<T>(key: string, request: () => Promise<T>, now = Date.now()): void {
  const answer = request();
  // A failure reaches whoever takes the answer; nobody may take it at all.
  answer.catch(() => undefined);
  answers.set(key, { answer, askedAt: now });
}

export function takeEarly<T>(key: string, now = Date.now()): Promise<T> | undefined {
  const early = answers.get(key);
  answers.delete(key);
  return early && now - early.askedAt < FRESH_FOR_MS ? (early.answer as Promise<T>) : undefined;
}
