/*
 * Checks the order in which the browser search tries its sources, and what it does when one is
 * wrong or all are missing. Each test describes a made-up machine through the search helper, with
 * its environment, its platform and the list of files that count as programs. The lookup gets that
 * description as an argument, so neither the real disk nor the real environment decides a result.
 */
import { locateBrowser, NO_BROWSER_MESSAGE, requireBrowser, type BrowserSearch } from './chromium';

const PLAYWRIGHT = '/home/ann/.cache/ms-playwright/chromium-1260/chrome-linux64/chrome';
const MAC_CHROME = '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome';

function search(
  programs: string[],
  env: Record<string, string | undefined>,
  platform: NodeJS.Platform = 'linux',
): BrowserSearch {
  // HOME comes first so that a case may override it; the home Applications row relies on this
  // default.
  return {
    env: { HOME: '/home/ann', ...env },
    platform,
    // The path is given even when no such program is listed, so isExecutable alone decides whether
    // Playwright's copy counts.
    playwrightChromium: () => PLAYWRIGHT,
    isExecutable: (file) => programs.includes(file),
  };
}

describe('locateBrowser', () => {
  // Rows that list several programs prove precedence: the first has three candidates and must
  // yield the CHROMIUM_PATH one.
  it.each([
    [
      'CHROMIUM_PATH before everything else',
      ['/opt/mine/chrome', PLAYWRIGHT, '/usr/bin/chromium'],
      { CHROMIUM_PATH: '/opt/mine/chrome', PATH: '/usr/bin' },
      'linux',
      { path: '/opt/mine/chrome', source: 'CHROMIUM_PATH' },
    ],
    [
      "Playwright's own Chromium before PATH",
      [PLAYWRIGHT, '/usr/bin/chromium'],
      { PATH: '/usr/bin' },
      'linux',
      { path: PLAYWRIGHT, source: "Playwright's own Chromium" },
    ],
    [
      'Google Chrome on PATH',
      ['/usr/local/bin/google-chrome'],
      { PATH: '/usr/bin:/usr/local/bin' },
      'linux',
      { path: '/usr/local/bin/google-chrome', source: 'PATH' },
    ],
    [
      'Debian chromium at its install place when PATH is empty',
      ['/usr/bin/chromium'],
      { PATH: '' },
      'linux',
      { path: '/usr/bin/chromium', source: 'installed browser' },
    ],
    [
      'Google Chrome in the Applications folder of macOS',
      [MAC_CHROME],
      { PATH: '/usr/bin' },
      'darwin',
      { path: MAC_CHROME, source: 'installed browser' },
    ],
    [
      'Chromium in the home Applications folder of macOS',
      ['/home/ann/Applications/Chromium.app/Contents/MacOS/Chromium'],
      {},
      'darwin',
      {
        path: '/home/ann/Applications/Chromium.app/Contents/MacOS/Chromium',
        source: 'installed browser',
      },
    ],
  ] as const)('finds %s', (_name, programs, env, platform, expected) => {
    // The table is readonly through "as const", so the programs are copied into a plain array.
    expect(locateBrowser(search([...programs], env, platform))).toEqual(expected);
  });

  it('finds nothing on a machine without a browser', () => {
    expect(locateBrowser(search([], { PATH: '/usr/bin' }))).toBeUndefined();
    expect(() => requireBrowser(search([], { PATH: '/usr/bin' }))).toThrow(NO_BROWSER_MESSAGE);
  });

  it('refuses a CHROMIUM_PATH that names no program instead of using another browser', () => {
    // The listed chromium sits at a usual install place, so a lookup that fell through would find
    // it and not throw.
    const wrong = search(['/usr/bin/chromium'], { CHROMIUM_PATH: '/nowhere/chrome' });
    expect(() => locateBrowser(wrong)).toThrow('CHROMIUM_PATH is /nowhere/chrome');
  });

  it('names each way to get a browser when none is found', () => {
    for (const way of [
      'apt-get install chromium',
      'brew',
      'npx playwright install chromium',
      'CHROMIUM_PATH',
    ]) {
      expect(NO_BROWSER_MESSAGE).toContain(way);
    }
  });
});
