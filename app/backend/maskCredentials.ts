/** What the log shows in place of a credential. */
export const CREDENTIAL_MASK = '********';

const CREDENTIAL_FIELDS = new Set(['password', 'newPassword', 'accessToken', 'Authorization']);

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
