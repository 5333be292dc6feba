/** `value` once a fixture's hook has made it; a clear failure when a test reaches it before that. */
export function present<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} is not there yet: it is made before each test`);
  return value;
}
