// What a browser says about its device, read from its user agent string: the system and its
// version, the phone's model where the browser names one, and the browser itself.
import type { DeviceInfo } from './types';

interface System {
  os: string;
  version: string;
  model?: string;
}

const dotted = (version: string) => version.replace(/_/g, '.');

function systemOf(ua: string): System {
  let m = /Android (\d+(?:\.\d+)*)(?:; ([^;)]+))?/.exec(ua);
  if (m) {
    const model = m[2]?.replace(/ Build\/.*/, '').trim();
    return { os: 'Android', version: m[1], model: model && model !== 'K' ? model : undefined };
  }
  m = /(iPhone|iPad|iPod)[^)]*? OS (\d+(?:_\d+)*)/.exec(ua);
  if (m) return { os: m[1] === 'iPad' ? 'iPadOS' : 'iOS', version: dotted(m[2]), model: m[1] };
  m = /Mac OS X (\d+(?:[._]\d+)*)/.exec(ua);
  if (m) return { os: 'macOS', version: dotted(m[1]) };
  m = /Windows NT (\d+\.\d+)/.exec(ua);
  if (m) return { os: 'Windows', version: m[1] };
  if (/CrOS/.test(ua)) return { os: 'ChromeOS', version: '' };
  if (/Linux/.test(ua)) return { os: 'Linux', version: '' };
  return { os: '', version: '' };
}

const BROWSERS: [RegExp, string][] = [
  [/Edg(?:e|A|iOS)?\//, 'Edge'],
  [/OPR\//, 'Opera'],
  [/SamsungBrowser\//, 'Samsung Internet'],
  [/(?:Firefox|FxiOS)\//, 'Firefox'],
  [/(?:Chrome|CriOS|Chromium)\//, 'Chrome'],
  [/Safari\//, 'Safari'],
];

function browserOf(ua: string): string {
  return BROWSERS.find(([pattern]) => pattern.test(ua))?.[1] ?? 'Web browser';
}

export function describeBrowser(userAgent: string): DeviceInfo {
  const system = systemOf(userAgent);
  const browser = browserOf(userAgent);
  return {
    name: system.os ? `${browser} on ${system.os}` : browser,
    model: system.model ?? (system.os || 'Web browser'),
    osVersion: system.version,
  };
}
