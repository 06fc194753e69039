/*
 * Tests the line that bounds how many pictures are decoded at once, first limitConcurrency by
 * itself and then the upload path of a test app. Both parts fill the single place with a task that
 * ends only when released. Whether the next task runs or is dropped then depends on the longest
 * wait chosen for the line, not on how fast a picture decodes.
 */
import sharp from 'sharp';
import { limitConcurrency, type TaskQueue } from '../serve/concurrency';
import { PICTURE_DECODES, PICTURES_BUSY, pictureQueue } from './images';
import { profileForm, putProfile } from '../testing/profileForm';
import { createTestApp, type TestApp } from '../testing/testApp';

/** A task that runs until it is released. */
function held() {
  let release!: () => void;
  // The executor runs at once, so `release` is set before held returns.
  const released = new Promise<void>((resolve) => (release = resolve));
  return { task: () => released, release };
}

describe('a line with a longest wait', () => {
  const busy = new Error('busy');

  it('drops a task that waits too long, and the line goes on without it', async () => {
    const run = limitConcurrency(1, { ms: 10, busy: () => busy });
    const first = held();
    const running = run(first.task);
    // The first task keeps the only place, so this one waits its 10 ms and is rejected with the
    // very error that `busy` answers.
    await expect(run(async () => 'late')).rejects.toBe(busy);
    first.release();
    await running;
    // The place the dropped task never took is free once, not twice.
    let now = 0;
    let most = 0;
    const counted = async () => {
      most = Math.max(most, ++now);
      // Gives another task the chance to start before this one ends: two at once would raise
      // `now`, and with it `most`, to 2.
      await new Promise((tick) => setImmediate(tick));
      now -= 1;
    };
    await Promise.all([run(counted), run(counted).catch(() => undefined)]);
    expect(most).toBe(1);
  });
});

describe('profile pictures decoded one at a time', () => {
  let t: TestApp;
  let anna: { token: string; user: { id: number } };
  let photo: Buffer;
  /** The line of the test; the backend's uploads tell `reached` when they join it. */
  let line: TaskQueue;
  let reached: () => void;

  beforeAll(async () => {
    t = await createTestApp({
      // `line` and `reached` are read at each call, so every test can put in its own after the app
      // has started.
      decoding: (task) => {
        reached();
        return line(task);
      },
    });
    anna = await t.signIn('anna@example.com');
    photo = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#3a6' } })
      .png()
      .toBuffer();
  });
  afterAll(() => t.close());

  /** Holds the line's one place, then uploads: answers once the upload has joined the line. */
  async function uploadBehind(waitMs: number) {
    line = pictureQueue(waitMs);
    const decoding = held();
    const running = line(decoding.task);
    // Must be set before the upload starts, as the app's `decoding` calls it.
    const joined = new Promise<void>((resolve) => (reached = resolve));
    const upload = putProfile(t, profileForm(anna.user, photo), anna.token, anna.user.id);
    // An upload answered without joining the line fails here, where waiting for `joined` alone
    // would hang.
    await Promise.race([
      joined,
      upload.then(() => Promise.reject(new Error('answered without waiting for its turn'))),
    ]);
    return { upload, release: () => (decoding.release(), running) };
  }

  it(`decodes ${PICTURE_DECODES} at a time: the next upload waits, then is stored`, async () => {
    const { upload, release } = await uploadBehind(60_000);
    let answered = false;
    void upload.then(() => (answered = true));
    await new Promise((tick) => setImmediate(tick));
    expect(answered).toBe(false);
    await release();
    const answer = await upload;
    expect(answer.status).toBe(200);
    const { uri, ext } = answer.body.data.image;
    expect(await t.pictures.read(`${uri}_small.${ext}`)).toBeDefined();
  });

  it('answers an upload that waits too long 503 with a sentence, and changes nothing', async () => {
    const before = (await t.call('GET', 'bootstrap', { token: anna.token })).body.data.user;
    const files = await t.pictures.list();
    const { upload, release } = await uploadBehind(10);
    const answer = await upload;
    // The place stays taken until the answer is in, so only the 10 ms limit can have ended the
    // wait.
    await release();
    expect(answer).toEqual({ status: 503, body: { data: PICTURES_BUSY } });
    expect(await t.pictures.list()).toEqual(files);
    const after = (await t.call('GET', 'bootstrap', { token: anna.token })).body.data.user;
    expect(after).toEqual(before);
  });
});
