/*
 * Checks the reading of a link apart from following it. The first group passes texts to urlToLink
 * and compares the type and token it returns, with nothing rendered. The second renders the
 * scenes, runs a link's getRoute and reads back the root stack and the current scene; renderScenes
 * has to come before getRoute there.
 */
import { navigateTo } from './navigation';
import { SCENES } from './sceneKeys';
import { currentScene, lastProps, renderScenes, rootStack, step } from './testing/renderScenes';
import { INVITE, MEETING_ROOMS, urlToLink } from './deepLinks';

jest.mock('../platform/backButton', () => ({
  addBackPressListener: jest.fn(() => ({ remove: jest.fn() })),
  exitApp: jest.fn(),
}));

/**
 * 26 characters long, and that many are cut from a web link: the first row is left with
 * x/invite/AB12, whose segment at index 1 is the type and whose last one is the token.
 */
const SITE = 'https://app.quillmoor.com/';

describe('urlToLink', () => {
  // A text without http loses just its first character. The row with a scheme of its own therefore
  // splits into the scheme, an empty segment, invite and T7, and its type is that empty segment.
  it.each([
    // [link, type, token]
    ['https://app.quillmoor.com/x/invite/AB12', INVITE, 'AB12'],
    ['https://app.quillmoor.com/any/invite/a/b/TOK', INVITE, 'TOK'],
    ['https://app.quillmoor.com/x/invite/', INVITE, ''],
    ['https://app.quillmoor.com/x/invite', INVITE, undefined],
    ['https://app.quillmoor.com/x/invite/TOK?utm=1', INVITE, 'TOK?utm=1'],
    ['https://app.quillmoor.com/x/meeting-rooms', MEETING_ROOMS, undefined],
    ['https://app.quillmoor.com/x/meeting-rooms/5', MEETING_ROOMS, undefined],
    ['https://app.quillmoor.com/x/elsewhere/5', 'elsewhere', undefined],
    ['https://app.quillmoor.com/', undefined, undefined],
    ['https://app.quillmoor.com', undefined, undefined],
    ['https://app.quillmoor.com/x', undefined, undefined],
    // only the length of the site URL is cut: another host of the same length reads the same
    ['https://www.lookalike.net/x/invite/T9', INVITE, 'T9'],
    // a link no longer than the site URL has nothing left
    ['http://a.b/x/invite/T9', undefined, undefined],
    ['/x/meeting-rooms', MEETING_ROOMS, undefined],
    ['/', undefined, undefined],
    ['', undefined, undefined],
    ['/x/invite/T7', INVITE, 'T7'],
    ['quillmoor://invite/T7', '', undefined],
    ['/x/constructor', 'constructor', undefined],
  ])('%s → type %p, token %p', (url, type, token) => {
    const link = urlToLink(url, SITE);
    expect(link.type).toBe(type);
    expect(link.token).toBe(token);
    expect(typeof link.getRoute).toBe('function');
  });

  // Input that is not a string is read as the empty text, which splits into a single segment and
  // so has no type.
  it('never throws on input that is not text', () => {
    expect(urlToLink(undefined as unknown as string, SITE).type).toBeUndefined();
    expect(urlToLink(null as unknown as string, SITE).type).toBeUndefined();
  });
});

describe('getRoute', () => {
  it('opens the invitation with the given parameters', async () => {
    await renderScenes();
    const link = urlToLink(`${SITE}x/invite/AB12`, SITE);
    await step(() => link.getRoute({ inviteToken: link.token }));
    expect(currentScene()).toBe(SCENES.invite);
    expect(lastProps('invite')?.inviteToken).toBe('AB12');
  });

  // The three rows end on the same scene because main shows my bookings when it opens.
  it.each([
    ['a meeting-rooms link opens my bookings', '/x/meeting-rooms', SCENES.myBookings],
    ['any other link opens main', '/x/elsewhere', SCENES.myBookings],
    ['a link without type opens main', SITE, SCENES.myBookings],
  ])('%s', async (_what, url, scene) => {
    await renderScenes();
    await step(() => urlToLink(url, SITE).getRoute());
    expect(rootStack()).toEqual([SCENES.main]);
    expect(currentScene()).toBe(scene);
  });

  it('a meeting-rooms link from another tab switches to my bookings', async () => {
    await renderScenes();
    // This link has no route of its own and opens main; going on to the faq gives the last link
    // another tab to leave. The root stack must still hold main once.
    await step(() => urlToLink('/x/y', SITE).getRoute());
    await step(() => navigateTo(SCENES.faq));
    await step(() => urlToLink('/x/meeting-rooms', SITE).getRoute());
    expect(rootStack()).toEqual([SCENES.main]);
    expect(currentScene()).toBe(SCENES.myBookings);
  });
});
