// What the web page's own first scripts started before the app's bundle arrived (written into
// index.html by scripts/build-web.mjs from scripts/page-start.mjs): the store's worker, its Web
// Lock, whether the origin held any storage yet, and a drawing of the first screen that the page
// may have put up. Nothing on the phone sets it.

/** A control on a drawn screen, described so that the same control can be found in the app. */
export interface DrawnControl {
  key: string;
  index: number;
}

/** The page's early start; every field is absent where there was none. */
export interface EarlyStart {
  /** True once the page holds the store's lock (and the worker has loaded SQLite under it). */
  lock?: Promise<boolean>;
  /** True when the origin held no storage at all before this page: a first start. */
  fresh?: Promise<boolean>;
  /** The build's key: a kept drawing of Home is drawn only by the build that took it. */
  build?: string;
  /** Takes what the root shows now, as markup and the style rules it uses. */
  capture?: () => { html: string; css: string } | null;
  /** Set by the app when its code starts: the page draws nothing after that. */
  started?: boolean;
  /** What the page drew before the app ran, if anything. */
  drawn?: 'home' | 'first';
  /** Taps and key presses made on the drawing, oldest first. */
  actions?: DrawnControl[];
  /** The control that had the focus on the drawing, if any. */
  focused?: DrawnControl | null;
  /** Scroll offsets of the drawing's scrolled views, by test id. */
  scrolled?: Record<string, number>;
  /** The described control in what the root shows now. */
  find?: (control: DrawnControl) => HTMLElement | null;
  /** Stops listening to the drawing. */
  release?: () => void;
}

export function earlyStart(): EarlyStart {
  const global = globalThis as { __zemloEarly?: EarlyStart };
  return global.__zemloEarly ?? (global.__zemloEarly = {});
}
