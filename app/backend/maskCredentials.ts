/** What the log shows in place of a credential. */
export const CREDENTIAL_MASK = '********';

// `inviteToken` is the invitation code being redeemed; `token` the push token of a device.
const CREDENTIAL_FIELDS = new Set([
  'password',
  'newPassword',
  'accessToken',
  'Authorization',
  'inviteToken',
  'token',
]);

// Paths that carry a credential as a segment: the invitation code being confirmed.
const CREDENTIAL_SEGMENT = /(\/users\/invite\/)[^/?#]+/;

/** The URL for the log, with a credential in its path masked. */
export function maskURL(url: string): string {
  return url.replace(CREDENTIAL_SEGMENT, `$1${CREDENTIAL_MASK}`);
}

/**
 * A copy of `value` for the log, with every credential field masked wherever it sits (nested
 * records and lists too). The value itself is left unchanged.
 */
export function maskCredentials<T>(value: T): T {
  return mask(value) as T;
}

function mask(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(mask);
  if (value === null || typeof value !== 'object') return value;
  const masked: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    masked[key] = CREDENTIAL_FIELDS.has(key) && field != null ? CREDENTIAL_MASK : mask(field);
  }
  return masked;
}
