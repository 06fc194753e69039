/*
 * Exercises the residents search, the guide and the profile update over HTTP against one test app
 * shared by the tests, with Anna signed in once at the start. Profile tests send multipart forms,
 * then look at the answer, the stored picture files and a fresh bootstrap. Since the app and its
 * data live on between tests, a profile change stays until a later form overwrites it; `anna.user`
 * remains the snapshot from sign-in and serves as the base for most forms.
 */
import sharp, { type Sharp } from 'sharp';
import { IMAGE_VERSIONS } from '../pictures/images';
import { declaredPng } from '../testing/pictures';
import { profileForm, putProfile } from '../testing/profileForm';
import { createTestApp, type TestApp } from '../testing/testApp';

let t: TestApp;
let anna: { token: string; user: any };
beforeAll(async () => {
  t = await createTestApp();
  anna = await t.signIn('anna@example.com');
});
afterAll(() => t.close());

describe('residents search', () => {
  // The text is URL-encoded, so a bare `%` or a letter such as `ø` reaches the server as typed. A
  // page size of 50 lets the tests treat one answer as the whole directory.
  const search = (text: string, page = 1, size = 50) =>
    t.call(
      'GET',
      `spaces/1/search?platform=android&page=${page}&size=${size}&query=${encodeURIComponent(text)}`,
      {
        token: anna.token,
      },
    );
  // Flattens the company groups into full names, keeping the order of the answer.
  const names = (groups: any[]) =>
    groups.flatMap((group) => group.residents.map((r: any) => `${r.firstName} ${r.lastName}`));

  it('groups the whole directory by company, one group per company', async () => {
    const answer = await search('');
    const teams = answer.body.data.map((group: any) => group.team.name);
    // A company split over two groups would repeat its name, making the set smaller than the list.
    expect(new Set(teams).size).toBe(teams.length);
    expect(teams).toContain('Northwind Labs');
    const northwind = answer.body.data.find((g: any) => g.team.name === 'Northwind Labs');
    // Compared in order, so this also fixes the sequence of residents within a group.
    expect(names([northwind])).toEqual(['Anna Berg', 'Ida Kjær', 'Jonas Holm']);
    expect(northwind.residents[0]).toMatchObject({
      team: { name: 'Northwind Labs', position: 'Product designer' },
    });
    // The directory is readable by ordinary members and must not tell who is an administrator.
    expect(northwind.residents[0]).not.toHaveProperty('admin');
  });

  // The wildcard rows expect nothing: passed unescaped into a LIKE pattern, `%` would match
  // everyone and `_` any name with at least one character. A company match brings in all its
  // residents, not just those whose own name fits.
  it.each([
    ['a first name in capitals', 'ANNA', ['Anna Berg']],
    ['a last name with a letter beyond ASCII', 'ørsted', ['Lars Ørsted']],
    ['a company', 'fjord', ['Emma Winther', 'Lars Ørsted', 'Noah Friis']],
    ['a first and a last name', 'anna berg', ['Anna Berg']],
    ['a LIKE wildcard', '%', []],
    ['an underscore', '_', []],
    ['a member of another space', 'kenji', []],
  ])('matches %s', async (_case, text, expected) => {
    const answer = await search(text);
    expect(answer.status).toBe(200);
    // Both sides are sorted, because these cases are about who matches and not about the order.
    expect(names(answer.body.data).sort()).toEqual([...expected].sort());
  });

  it('pages by companies', async () => {
    const all = (await search('')).body.data.length;
    const pages = [];
    // Pages count companies, not residents. With 12 companies and a size of 5, three pages are
    // fetched and `hasMore` must read true, true, false.
    for (let page = 1; page <= Math.ceil(all / 5); page++) pages.push(await search('', page, 5));
    expect(pages.map((p) => p.body.meta?.hasMore)).toEqual(
      pages.map((_, i) => i < pages.length - 1),
    );
    expect(pages.flatMap((p) => p.body.data.map((g: any) => g.team.name))).toHaveLength(all);
  });

  it('answers only for the member’s own space', async () => {
    // Space 2 is not Anna's, so even an empty search there is refused.
    const answer = await t.call('GET', 'spaces/2/search?query=', { token: anna.token });
    expect(answer.status).toBe(403);
  });
});

describe('survival guide', () => {
  it('lists the questions and answers of the member’s space', async () => {
    const answer = await t.call('GET', 'spaces/1/faq?platform=android', { token: anna.token });
    expect(answer.body.meta).toEqual({ hasMore: false });
    // `toEqual` allows no further keys, so ids or positions of the entries must not slip into the
    // answer.
    expect(answer.body.data[0]).toEqual({
      question: expect.any(String),
      answer: expect.stringContaining('https://'),
    });
  });
});

describe('profile update', () => {
  const put = (form: FormData, token = anna.token, id = anna.user.id) =>
    putProfile(t, form, token, id);
  // Reads a stored file by name. A variant that was never written makes this throw, which fails
  // the test at that point.
  const stored = async (name: string) => (await t.pictures.read(name))!.bytes;

  it('changes the editable fields and ignores id, admin and the company name', async () => {
    // The form mixes fields the member may change with ones the server must ignore. Of `team`,
    // only the position is the member's own; renaming the company would alter it for colleagues
    // too.
    const answer = await put(
      profileForm({
        ...anna.user,
        id: 999,
        admin: true,
        firstName: 'Annie',
        phone: '',
        bio: 'New bio',
        team: { name: 'Renamed Inc', position: 'Lead designer' },
      }),
    );
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({
      id: anna.user.id,
      admin: false,
      firstName: 'Annie',
      bio: 'New bio',
      team: { name: 'Northwind Labs', position: 'Lead designer' },
    });
    // Clearing a field removes it from the answer rather than returning an empty string.
    expect(answer.body.data).not.toHaveProperty('phone');
    // A separate request shows that the change was stored and not merely echoed back.
    const bootstrap = await t.call('GET', 'bootstrap', { token: anna.token });
    expect(bootstrap.body.data.user.firstName).toBe('Annie');
  });

  it('crops a new picture and stores every variant', async () => {
    // Red above, blue below: the crop rectangle starts where the blue begins.
    const red = await sharp({
      create: { width: 800, height: 400, channels: 3, background: '#ff0000' },
    })
      .png()
      .toBuffer();
    const photo = await sharp({
      create: { width: 800, height: 1200, channels: 3, background: '#0000ff' },
    })
      .composite([{ input: red, top: 0, left: 0 }])
      .png()
      .toBuffer();
    // The rectangle covers exactly the lower 800 × 800 pixels, rows 400 to 1200, which are all
    // blue.
    const answer = await put(
      profileForm(anna.user, photo, { topLeftX: 0, topLeftY: 400, width: 800, height: 800 }),
    );
    expect(answer.status).toBe(200);
    const { uri, ext } = answer.body.data.image;
    const sizes = await Promise.all(
      ['small', 'medium', 'large'].map(async (variant) => {
        const meta = await sharp(await stored(`${uri}_${variant}.${ext}`)).metadata();
        return [meta.width, meta.height];
      }),
    );
    expect(sizes).toEqual([
      [100, 100],
      [400, 400],
      [1200, 1200],
    ]);
    // Samples a pixel two rows below the top edge, where red would show if the crop had started
    // too high. The channels are compared with thresholds because JPEG does not keep colours
    // exactly.
    const { data } = await sharp(await stored(`${uri}_medium.${ext}`))
      .extract({ left: 200, top: 2, width: 1, height: 1 })
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect(data[2]).toBeGreaterThan(200);
    expect(data[0]).toBeLessThan(50);
    // The upload was a PNG, yet the variant is served as JPEG: pictures are re-encoded, not passed
    // through.
    const served = await t.app.inject({ method: 'GET', url: `/images/${uri}_small.${ext}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
  });

  it.each([
    ['PNG', (image: Sharp) => image.png()],
    ['JPEG', (image: Sharp) => image.jpeg()],
  ])('stores a %s upload in every variant at its width', async (_format, encode) => {
    const photo = await encode(
      sharp({ create: { width: 640, height: 480, channels: 3, background: '#33aa55' } }),
    ).toBuffer();
    const answer = await put(profileForm(anna.user, photo));
    expect(answer.status).toBe(200);
    const { uri, ext } = answer.body.data.image;
    const widths = await Promise.all(
      Object.values(IMAGE_VERSIONS).map(async ({ name, width }) => {
        // The table of versions drives both the files read and the sizes expected, so a variant
        // added there is tested without a change here. At 1200 wide, the 480 pixel square has to
        // be enlarged.
        const meta = await sharp(await stored(`${uri}_${name}.${ext}`)).metadata();
        return [meta.format, meta.width, meta.height, width];
      }),
    );
    // No rectangle: the centred square of the 480 high picture, at each variant's width.
    expect(widths).toEqual(
      Object.values(IMAGE_VERSIONS).map(({ width }) => ['jpeg', width, width, width]),
    );
  });

  it('turns a photo upright by its orientation before applying the rectangle', async () => {
    // Stored 200 × 100, red above blue; orientation 6 shows it turned a quarter clockwise, so the
    // red half stands on the right of an upright 100 × 200 picture.
    const red = await sharp({ create: { width: 200, height: 50, channels: 3, background: '#f00' } })
      .png()
      .toBuffer();
    // The orientation is only a tag; the stored pixels stay 200 wide and 100 high. Code that
    // ignores the tag would cut a square with red above blue instead of blue beside red.
    const photo = await sharp({
      create: { width: 200, height: 100, channels: 3, background: '#00f' },
    })
      .composite([{ input: red, top: 0, left: 0 }])
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // In upright coordinates this is the top half of the picture, so the small variant keeps its
    // 100 × 100 pixels without scaling: blue on the left, red on the right.
    const answer = await put(
      profileForm(anna.user, photo, { topLeftX: 0, topLeftY: 0, width: 100, height: 100 }),
    );
    const { uri, ext } = answer.body.data.image;
    const small = sharp(await stored(`${uri}_small.${ext}`));
    // Gives the red channel at a column of the middle row. The clone lets both calls set their own
    // extract on the same source.
    const pixel = async (left: number) =>
      (await small.clone().extract({ left, top: 50, width: 1, height: 1 }).raw().toBuffer())[0];
    expect(await pixel(90)).toBeGreaterThan(200);
    expect(await pixel(10)).toBeLessThan(50);
  });

  it('clamps a crop rectangle that reaches outside the picture', async () => {
    const photo = await sharp({
      create: { width: 200, height: 100, channels: 3, background: '#123456' },
    })
      .png()
      .toBuffer();
    // The top edge of 40.6 rounds to 41, and width and height are cut back at the picture's
    // borders.
    const answer = await put(
      profileForm(anna.user, photo, { topLeftX: 150, topLeftY: 40.6, width: 999, height: 999 }),
    );
    expect(answer.status).toBe(200);
    const { uri, ext } = answer.body.data.image;
    const meta = await sharp(await stored(`${uri}_small.${ext}`)).metadata();
    // 50 × 59 pixels are left of the picture from (150, 41).
    expect([meta.width, meta.height]).toEqual([100, Math.round((59 / 50) * 100)]);
  });

  // Uploads are given as functions, so a picture is only made when its case runs. The rows cover
  // different stages: unreadable data, pixel data that breaks off, a declared size of 2.5 billion
  // pixels, and a readable format that is not accepted.
  it.each([
    ['a text file', async () => Buffer.from('just some words, no picture at all'), /not a picture/],
    [
      'a truncated JPEG',
      async () => {
        const whole = await sharp({
          create: {
            width: 400,
            height: 400,
            channels: 3,
            background: '#808080',
            noise: { type: 'gaussian', mean: 128, sigma: 40 },
          },
        })
          .jpeg()
          .toBuffer();
        // Half the file still has its header, so it is recognised as a JPEG; the damage only shows
        // when the pixels are decoded.
        return whole.subarray(0, Math.floor(whole.length / 2));
      },
      /damaged or incomplete/,
    ],
    [
      'a PNG declaring 50,000 × 50,000 pixels',
      async () => declaredPng(50_000, 50_000),
      /too large/,
    ],
    [
      'a GIF',
      async () =>
        sharp({ create: { width: 20, height: 20, channels: 3, background: '#fff' } })
          .gif()
          .toBuffer(),
      /JPEG, PNG or WebP/,
    ],
  ])('refuses %s with a message and stores nothing of it', async (_case, upload, message) => {
    // Resets the profile to the sign-in snapshot first, giving a known state to compare with after
    // the refusal.
    const before = await put(profileForm(anna.user));
    const files = () => t.pictures.list();
    const kept = await files();
    // A changed first name travels with the bad picture. The final comparison thus proves that the
    // whole form is refused, not just its picture.
    const answer = await put(profileForm({ ...anna.user, firstName: 'Changed' }, await upload()));
    expect(answer.status).toBe(400);
    expect(answer.body.data).toMatch(message);
    expect(await files()).toEqual(kept);
    const after = await t.call('GET', 'bootstrap', { token: anna.token });
    expect(after.body.data.user).toEqual(before.body.data);
  });

  it('removes the earlier uploaded picture when a new one comes', async () => {
    const photo = await sharp({
      create: { width: 300, height: 300, channels: 3, background: '#cc6633' },
    })
      .jpeg()
      .toBuffer();
    await put(profileForm(anna.user, photo));
    await put(profileForm(anna.user, photo));
    const own = (await t.pictures.list()).filter((name) =>
      name.startsWith(`users/${anna.user.id}-`),
    );
    // Three files are the small, medium and large variant of the last upload. Six would mean that
    // the first picture had been left behind.
    expect(own).toHaveLength(3);
  });

  // These refusals differ in status as well as in text: an address already taken is a conflict,
  // 409, while faulty input gives 400. A first name of a single space counts as empty.
  it.each([
    [
      'a file that is no picture',
      () => profileForm({ firstName: 'Anna' }, Buffer.from('not a picture')),
      400,
      /not a picture we can read/,
    ],
    [
      'a bio over 500 characters',
      () => profileForm({ bio: 'x'.repeat(501) }),
      400,
      /500 characters/,
    ],
    ['an empty first name', () => profileForm({ firstName: ' ' }), 400, /first name/],
    [
      // Its variants would be 80 times as tall as wide: 96,000 pixels high at 1,200 wide.
      'a crop rectangle 80 times as tall as it is wide',
      async () =>
        profileForm(
          { firstName: 'Anna' },
          await sharp({ create: { width: 800, height: 800, channels: 3, background: '#fff' } })
            .jpeg()
            .toBuffer(),
          { topLeftX: 0, topLeftY: 0, width: 10, height: 800 },
        ),
      400,
      /at most 4 times as tall as it is wide/,
    ],
    ['another member’s address', () => profileForm({ email: 'admin@example.com' }), 409, /e-mail/],
    [
      'data that is no JSON',
      () => {
        // Assembled by hand because the point is a `data` field holding broken JSON.
        const form = new FormData();
        form.append('data', '{oops');
        return form;
      },
      400,
      /"data" is not valid JSON/,
    ],
  ])('refuses %s', async (_case, form, status, message) => {
    // Some rows build their form asynchronously and others do not; `await` takes both.
    const answer = await put(await form());
    expect(answer.status).toBe(status);
    expect(answer.body.data).toMatch(message);
  });

  it.each([
    ['without a boundary', 'multipart/form-data', 'data={}'],
    [
      'that ends inside a part',
      'multipart/form-data; boundary=xyz',
      '--xyz\r\nContent-Disposition: form-data; name="data"\r\n\r\n{"firstName":"Ann',
    ],
  ])('refuses a form %s', async (_case, contentType, payload) => {
    // The raw payload is injected directly, since a `FormData` body would bring a valid boundary
    // and a proper end. The second case lacks the closing `--xyz--` and stops in the middle of its
    // JSON.
    const response = await t.app.inject({
      method: 'PUT',
      url: `/api/1.0.0/users/${anna.user.id}`,
      headers: { authorization: `Bearer ${anna.token}`, 'content-type': contentType },
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().data).toMatch(/form could not be read/);
  });

  it('refuses a picture over the size limit with 413', async () => {
    // A separate app is needed because the limit comes from the environment at start-up. It is
    // closed in `finally`, so a failed expectation does not leave it running.
    const small = await createTestApp({ env: { MAX_UPLOAD_BYTES: '1000' } });
    try {
      const member = await small.signIn('anna@example.com');
      // These 5000 bytes are no picture either, so the 413 shows that the size limit answers
      // before the content is judged.
      const form = profileForm(member.user, Buffer.alloc(5000, 1));
      const answer = await putProfile(small, form, member.token, member.user.id);
      expect(answer.status).toBe(413);
      expect(answer.body.data).toEqual(expect.any(String));
    } finally {
      await small.close();
    }
  });

  it('changes only the member’s own profile', async () => {
    // Anna's valid token with another member's id in the path: being signed in is not enough.
    const answer = await put(profileForm({ firstName: 'Hacked' }), anna.token, 2);
    expect(answer.status).toBe(403);
  });
});
