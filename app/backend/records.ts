// The records that travel live in contract/, which the backend imports as well.
export * from '@contract/records';
