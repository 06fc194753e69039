// Failures of the way to the backend, as the member reads them. The backend's own refusals carry
// its message instead (APIError).

export type TransportFailure = 'offline' | 'timeout' | 'unreadable';

export const TRANSPORT_MESSAGES: Readonly<Record<TransportFailure, string>> = {
  offline: 'The server cannot be reached. Please check your connection.',
  timeout: 'The server did not answer in time.',
  unreadable: "The server's answer could not be read.",
};

/** A request that got no usable answer: no connection, no answer in time, or not JSON. */
export class TransportError extends Error {
  constructor(
    readonly failure: TransportFailure,
    override readonly cause?: unknown,
  ) {
    super(TRANSPORT_MESSAGES[failure]);
    this.name = 'TransportError';
  }
}

/** An answer that should have carried a record in `data` and did not. */
export function requireData<T>(envelope: { data?: T } | undefined): T {
  const data = envelope?.data;
  if (data === null || typeof data !== 'object') throw new TransportError('unreadable');
  return data;
}
