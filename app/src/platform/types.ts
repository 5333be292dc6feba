/**
 * The contracts of the thin platform adapters. Each adapter has a native file (`name.ts`) and a web
 * twin (`name.web.ts`); both export an object that `satisfies` its interface here, so the two
 * cannot drift apart.
 */

/** Runtime permissions, and the way to the app's page in the phone's settings. */
export interface PermissionsAdapter {
  /** Asks for the microphone (the platform prompt shows only when not decided yet); true when granted. */
  requestMicrophone(): Promise<boolean>;
  /** Asks for camera and microphone in one request; true only when both are granted. */
  requestCameraAndMicrophone(): Promise<boolean>;
  /** Opens the settings page of this app, where refused permissions can be granted. */
  openAppSettings(): Promise<void>;
}

/** Touch feedback. */
export interface HapticsAdapter {
  /** A medium impact; resolves also where the device has no vibrator. */
  impactMedium(): Promise<void>;
}

/** The app's private directories, as file URIs ending without a slash; null where there is no file system. */
export interface DirectoriesAdapter {
  /** Persistent per-app directory. */
  documentDirectory(): string | null;
  /** Directory for temporary files that the system may clear. */
  cacheDirectory(): string | null;
}

/** Random identifiers. */
export interface UuidAdapter {
  /** A random UUID version 4 in canonical lower-case form. */
  randomUUID(): string;
}

/** A start-up snapshot of what Home shows, where the platform keeps one (the web build). */
export interface StartSnapshotAdapter {
  /** The stored snapshot text, or null when there is none. */
  read(): string | null;
  write(text: string): void;
  /** True only when the app has stored nothing at all on this device yet: a first start. */
  isFreshOrigin(): Promise<boolean>;
}
