// Build settings of the app. Expo writes the values of EXPO_PUBLIC_* variables into the bundle
// where `process.env.EXPO_PUBLIC_…` appears literally, so each is read by its full name.

const LOCAL_SERVICE = 'http://127.0.0.1:8080';

/** The page's own origin on the web build; absent on the phone. */
function pageOrigin(): string | undefined {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === 'string' && origin.startsWith('http') ? origin : undefined;
}

/** A build setting as text; unset, empty or not text counts as absent. */
function setting(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The tutor service's origin, with no trailing "/". */
export function tutorBaseUrl(): string {
  const url = setting(process.env.EXPO_PUBLIC_TUTOR_BASE_URL) ?? pageOrigin() ?? LOCAL_SERVICE;
  return url.replace(/\/+$/, '');
}

/** The application token sent with every request to the service; empty when the build has none. */
export function appToken(): string {
  return setting(process.env.EXPO_PUBLIC_APP_TOKEN) ?? '';
}
