import { INVITE, MEETING_ROOMS, urlToLink } from './deepLinks';

const SITE = 'https://app.quillmoor.com/';

describe('urlToLink', () => {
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

  it('never throws on input that is not text', () => {
    expect(urlToLink(undefined as unknown as string, SITE).type).toBeUndefined();
    expect(urlToLink(null as unknown as string, SITE).type).toBeUndefined();
  });
});
