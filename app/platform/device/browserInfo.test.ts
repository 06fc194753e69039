import { describeBrowser } from './browserInfo';

describe('a browser described from its user agent', () => {
  it.each([
    [
      'Chrome on an Android phone',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
      { name: 'Chrome on Android', model: 'Pixel 8', osVersion: '14' },
    ],
    [
      'Chrome with the reduced Android agent (no model)',
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36',
      { name: 'Chrome on Android', model: 'Android', osVersion: '10' },
    ],
    [
      'Samsung Internet with a build number',
      'Mozilla/5.0 (Linux; Android 13; SM-S911B Build/TP1A.220624.014) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/23.0 Chrome/115.0.0.0 Mobile Safari/537.36',
      { name: 'Samsung Internet on Android', model: 'SM-S911B', osVersion: '13' },
    ],
    [
      'Safari on an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      { name: 'Safari on iOS', model: 'iPhone', osVersion: '17.4.1' },
    ],
    [
      'Chrome on an iPad',
      'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/120.0.6099.119 Mobile/15E148 Safari/604.1',
      { name: 'Chrome on iPadOS', model: 'iPad', osVersion: '16.6' },
    ],
    [
      'Firefox on a Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10.15; rv:125.0) Gecko/20100101 Firefox/125.0',
      { name: 'Firefox on macOS', model: 'macOS', osVersion: '10.15' },
    ],
    [
      'Edge on Windows',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36 Edg/124.0.2478.51',
      { name: 'Edge on Windows', model: 'Windows', osVersion: '10.0' },
    ],
    [
      'headless Chromium on Linux',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131.0.0.0 Safari/537.36',
      { name: 'Chrome on Linux', model: 'Linux', osVersion: '' },
    ],
    ['an empty agent', '', { name: 'Web browser', model: 'Web browser', osVersion: '' }],
  ])('%s', (_case, userAgent, expected) => {
    expect(describeBrowser(userAgent)).toEqual(expected);
  });
});
