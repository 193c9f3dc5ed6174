/** An HTTP date (the Date header's form) of milliseconds since the epoch. */
export function httpDate(ms: number): string {
  return new Date(ms).toUTCString();
}
