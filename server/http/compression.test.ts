/*
 * Checks compressed answers at two levels. The first suite runs a whole app in-process with one
 * token each for Anna and the admin, and compares every packed answer, once unpacked, with the
 * plain answer to the same request. Its tests share the app, so bookings made by one are still
 * there for the next. The second suite drives `PackedAnswers` alone: a fake packer notes each
 * call, so the list of names tells a kept packing from a fresh one, and `settle` lets pending
 * callbacks run before sizes are read.
 */
import { DateTime } from 'luxon';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { PackedAnswers } from './packedAnswers';
import { API, createTestApp, roomId, type TestApp } from '../testing/testApp';

const ZONE = 'Europe/Copenhagen';
const NOW = DateTime.fromISO('2031-06-02T07:00', { zone: ZONE }).toMillis();
const DAY = '2031-06-12';
/**
 * Room times are booked in UTC. Copenhagen is two hours ahead in June, so `utc('09:00')` gives
 * '07:00'.
 */
const utc = (local: string) =>
  DateTime.fromISO(`${DAY}T${local}`, { zone: ZONE }).toUTC().toFormat('HH:mm');

/**
 * Keyed by the Content-Encoding of the answer; an encoding missing here makes `get` throw instead
 * of comparing packed bytes with text.
 */
const unpack: Record<string, (data: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (data) => data,
};

describe('answers packed once and kept', () => {
  let t: TestApp;
  let anna: string;
  let admin: string;

  beforeAll(async () => {
    t = await createTestApp({ now: NOW });
    // The sign-ins run side by side, but `Promise.all` keeps the order of the addresses, so each
    // token lands in the right variable.
    [anna, admin] = await Promise.all(
      ['anna@example.com', 'admin@example.com'].map(async (email) => (await t.signIn(email)).token),
    );
  });
  afterAll(() => t.close());

  /** The JSON of an answer as the client reads it, with its encoding and Vary. */
  async function get(path: string, token: string, acceptEncoding: string) {
    const response = await t.app.inject({
      method: 'GET',
      url: `${API}${path}`,
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': acceptEncoding },
    });
    const encoding = String(response.headers['content-encoding'] ?? 'identity');
    // The length must be that of the bytes sent. A length left over from the unpacked JSON would
    // fail here.
    expect(Number(response.headers['content-length'])).toBe(response.rawPayload.length);
    return {
      status: response.statusCode,
      encoding,
      vary: response.headers.vary,
      json: unpack[encoding](response.rawPayload).toString(),
    };
  }

  const rooms = `spaces/1/meeting-rooms?date=${DAY}&page=1&size=20`;
  const book = async (token: string, room: string, from: string, to: string) =>
    t.call('POST', `spaces/1/meeting-rooms/${await roomId(t.db, room)}`, {
      token,
      body: { date: DAY, interval: { from: utc(from), to: utc(to) } },
    });

  it('gives each member their own answer, in every encoding, before and after a booking', async () => {
    expect((await book(anna, 'Pier', '09:00', '10:00')).status).toBe(201);
    // The second booking changes the answer between the rounds, so a packing kept from the first
    // round and sent again would show up as a mismatch.
    for (const round of ['before', 'after'] as const) {
      if (round === 'after') expect((await book(admin, 'Pier', '12:00', '13:00')).status).toBe(201);
      // Asking for `identity` leaves `chooseEncoding` with neither brotli nor gzip, so these texts
      // come straight from the route and serve as the reference for the round.
      const plain = {
        anna: (await get(rooms, anna, 'identity')).json,
        admin: (await get(rooms, admin, 'identity')).json,
      };
      // The one booking of Anna's is hers in her answer alone.
      expect(plain.anna).not.toEqual(plain.admin);
      expect(plain.admin.includes('"owned":true')).toBe(round === 'after');
      // Anna asks again after the admin: a packing kept for the path alone would hand one member
      // the other's answer.
      for (const encoding of ['br', 'gzip']) {
        for (const [who, token] of [
          ['anna', anna],
          ['admin', admin],
          ['anna', anna],
        ] as const) {
          const answer = await get(rooms, token, encoding);
          expect(answer).toEqual({
            status: 200,
            encoding,
            vary: 'Accept-Encoding',
            json: plain[who],
          });
        }
      }
    }
  });

  // The last two columns are the Accept-Encoding sent and the encoding expected of a long answer.
  // In 'br, gzip' both weigh 1, and the tie goes to brotli, which `ENCODINGS` lists first.
  it.each([
    ['the day plan', `spaces/1/meeting-rooms/bootstrap?date=${DAY}`, 'gzip', 'gzip'],
    ['a room’s day', `meeting-rooms/2?date=${DAY}`, 'br, gzip', 'br'],
    ['a page of my bookings', 'bookings?page=1&size=100', 'gzip', 'gzip'],
    ['a page of residents', 'spaces/1/search?page=1&size=100', 'br, gzip', 'br'],
  ])('answers %s as it is or packed, and says so in Vary', async (_name, path, asked, encoding) => {
    const plain = await get(path, anna, 'identity');
    expect(plain.status).toBe(200);
    const packed = await get(path, anna, asked);
    expect(packed.json).toBe(plain.json);
    // Short answers go out as they are whatever is asked: their Vary leaves Accept-Encoding out.
    const long = plain.json.length >= 1024;
    const varies = (vary: unknown) => String(vary).includes('Accept-Encoding');
    // A long answer carries Vary even when it goes out plain, because the hook sets the header
    // before it chooses an encoding.
    expect([varies(plain.vary), varies(packed.vary), packed.encoding]).toEqual(
      long ? [true, true, encoding] : [false, false, 'identity'],
    );
  });
});

describe('PackedAnswers', () => {
  /** A packer that makes a packing of `bytes` bytes and counts its calls. */
  const packer = (bytes: number) => {
    const made: string[] = [];
    // The name is noted when the inner function runs, not when `pack` is called, so an unused
    // packer leaves no trace.
    const pack = (name: string) => async () => {
      made.push(name);
      return Buffer.alloc(bytes);
    };
    return { made, pack };
  };
  const settle = () => new Promise((done) => setImmediate(done));
  /** Asks for the packing of each payload in turn, under `name` when given. */
  const askAll = async (
    kept: PackedAnswers,
    pack: (name: string) => () => Promise<Buffer>,
    asked: (readonly [string, string | Buffer])[],
    name?: string,
  ) => {
    for (const [encoding, payload] of asked) {
      // A Buffer is written into the name as its text, so packing `Buffer.from('a')` anew would
      // add a second 'br a' to the list.
      await kept.get(encoding, payload, pack(`${encoding} ${payload}`), name);
    }
  };

  it('packs each content once per encoding, and again only once it has been let go', async () => {
    const kept = new PackedAnswers(3000);
    const { made, pack } = packer(700);
    await askAll(kept, pack, [
      ['br', 'a'],
      ['br', 'a'],
      ['gzip', 'a'],
      ['br', Buffer.from('a')],
      ['br', 'b'],
    ]);
    expect(made).toEqual(['br a', 'gzip a', 'br b']);
    await settle();
    // A fourth packing passes the bound: the one sent longest ago goes.
    await kept.get('br', 'a', pack('br a again'));
    // The request just before made 'br a' the most recently sent, so 'gzip a' is now the oldest
    // and goes. Four buffers of 700 bytes make only 2800, so this relies on the kept size counting
    // more than the buffers.
    await kept.get('gzip', 'c', pack('gzip c'));
    await settle();
    expect(kept.size).toBeLessThanOrEqual(3000);
    await kept.get('gzip', 'a', pack('gzip a again'));
    await kept.get('br', 'a', pack('br a again'));
    // 'br a again' is absent: that packing outlived both evictions, the second of which took 'br
    // b'.
    expect(made).toEqual(['br a', 'gzip a', 'br b', 'gzip c', 'gzip a again']);
  });

  it('sends a packing kept under a name only for the very text it was made from', async () => {
    const kept = new PackedAnswers(3000);
    const { made, pack } = packer(100);
    await askAll(
      kept,
      pack,
      [
        ['br', 'rooms at 1'],
        ['br', 'rooms at 1'],
        ['gzip', 'rooms at 1'],
        ['br', 'rooms at 2'],
        ['br', 'rooms at 2'],
        ['br', 'rooms at 1'],
      ],
      'day',
    );
    // Each encoding holds one packing under the name. 'rooms at 2' replaces 'rooms at 1', so the
    // return to the first text is packed anew.
    expect(made).toEqual(['br rooms at 1', 'gzip rooms at 1', 'br rooms at 2', 'br rooms at 1']);
    await settle();
    // A packing replaced under its name before it was made is not counted once made.
    const once = new PackedAnswers(3000);
    await once.get('br', 'b', pack('b'), 'day');
    const replaced = new PackedAnswers(3000);
    // Not awaited, so that the next call replaces this packing while it is still pending.
    const first = replaced.get('br', 'a', pack('a'), 'day');
    await replaced.get('br', 'b', pack('b'), 'day');
    await first;
    await settle();
    // Both texts and both packings are equally long, so the sizes differ if the replaced packing
    // is counted too.
    expect(replaced.size).toBe(once.size);
  });

  it('keeps no failed packing', async () => {
    const kept = new PackedAnswers(3000);
    await expect(kept.get('br', 'a', () => Promise.reject(new Error('no memory')))).rejects.toThrow(
      'no memory',
    );
    // Lets any clean-up after the rejection finish before the same content is asked for again.
    await settle();
    const { made, pack } = packer(10);
    await kept.get('br', 'a', pack('br a'));
    expect(made).toEqual(['br a']);
  });
});
