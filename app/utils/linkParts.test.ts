import { linkParts } from './linkParts';

describe('linkParts', () => {
  it.each([
    ['a text without links', 'Weekdays from 09:00.', [{ text: 'Weekdays from 09:00.' }]],
    [
      'a web address inside a sentence, without its full stop',
      'See https://example.com/wifi.',
      [
        { text: 'See ' },
        { text: 'https://example.com/wifi', url: 'https://example.com/wifi' },
        { text: '.' },
      ],
    ],
    [
      'an e-mail address, opened by mailto:',
      'Write to help@example.com',
      [{ text: 'Write to ' }, { text: 'help@example.com', url: 'mailto:help@example.com' }],
    ],
    [
      'a bare www address, opened over http',
      'www.example.org',
      [{ text: 'www.example.org', url: 'http://www.example.org' }],
    ],
    [
      'a javascript: address stays text',
      'Try javascript:alert(1) here',
      [{ text: 'Try javascript:alert(1) here' }],
    ],
    [
      'protocol-relative and ftp addresses stay text',
      'at //evil.example and ftp://files.example',
      [{ text: 'at //evil.example and ftp://files.example' }],
    ],
    ['an empty text', '', []],
  ])('%s', (_case, text, parts) => {
    expect(linkParts(text)).toEqual(parts);
  });
});
