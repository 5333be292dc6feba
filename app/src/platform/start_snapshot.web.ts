// Web twin of start_snapshot.ts. The page draws Home from a snapshot in the origin's local storage
// while its store (a SQLite worker) and the service's answers are still on their way; the snapshot
// is rewritten whenever Home's values change. A page of an origin that holds no storage at all is a
// learner's very first start, and can draw onboarding at once.
//
// Earlier still, before any bundle has run, the page itself may draw the first screen (see
// scripts/page-start.mjs): Home from a drawing kept here (its markup and style rules, taken once
// Home has settled), or onboarding from the build's drawing on a first start. A kept drawing names
// the values snapshot it was taken with, and the page draws it only while that snapshot is the one
// stored: every change of Home's values rewrites the snapshot, so a drawing is never shown stale.
import { earlyStart } from './early_start';
import type { StartSnapshotAdapter } from './types';

const KEY = 'zemlo-home-snapshot';
const DRAWING_KEY = 'zemlo-home-drawing';

/** How long Home must stay unchanged before it is drawn: its entry and a theme's fade are over. */
const SETTLE_MS = 1500;
/** A drawing larger than this is not kept: reading it would cost the start more than it saves. */
const MAX_DRAWING = 512 * 1024;

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Storage turned off for the site: start as the phone does.
    return null;
  }
}

function read(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function mark(name: string): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark('zemlo:' + name);
}

let replacing = false;
let wentLive = false;

/** Takes the drawing of Home now, if the values on screen are the ones stored. */
function takeDrawing(values: string): void {
  const early = earlyStart();
  const store = storage();
  if (!store || !early.build || !early.capture) return;
  try {
    // The stored values lag the screen's only while a change is on its way: no drawing then.
    if (store.getItem(KEY) !== values) return;
    const drawing = early.capture();
    if (!drawing) return;
    const text = JSON.stringify({
      build: early.build,
      values,
      width: window.innerWidth,
      height: window.innerHeight,
      html: drawing.html,
      css: drawing.css,
    });
    if (text.length > MAX_DRAWING) store.removeItem(DRAWING_KEY);
    else if (store.getItem(DRAWING_KEY) !== text) store.setItem(DRAWING_KEY, text);
  } catch {
    // A full or refused storage only loses the drawn start.
  }
}

/**
 * Carries the drawing's scroll and focus over to the app's own screen. Runs in the commit that
 * replaced the drawing, before the page handles another event: a Tab pressed right after the
 * drawing went must move on from the control it had reached, not start again from the page's top.
 */
function carryPlaceOver(): void {
  const early = earlyStart();
  const find = early.find;
  if (!find) return;
  for (const [id, top] of Object.entries(early.scrolled ?? {})) {
    const node = document.querySelector<HTMLElement>(`[data-testid="${CSS.escape(id)}"]`);
    if (node) node.scrollTop = top;
  }
  if (early.focused) find(early.focused)?.focus();
}

/** Carries the presses made on the drawing over to the app's own screen. */
function carryPressesOver(): void {
  const early = earlyStart();
  const find = early.find;
  if (!find) return;
  // Each press acts on the screen as the one before it left it.
  for (const action of early.actions ?? []) find(action)?.click();
  early.actions = [];
}

export const startSnapshot = {
  read: () => read(KEY),
  write: (text: string) => {
    try {
      storage()?.setItem(KEY, text);
    } catch {
      // A full or refused storage only loses the quick start.
    }
  },
  isFreshOrigin: async () => {
    // The page's first script looked before its worker created the store's files.
    const early = earlyStart().fresh;
    if (early) return early;
    try {
      const root = await navigator.storage.getDirectory();
      const first = await (root as unknown as { keys(): AsyncIterator<string> }).keys().next();
      return first.done === true;
    } catch {
      return false;
    }
  },
  drawn: () => {
    const early = earlyStart();
    early.started = true;
    replacing = early.drawn !== undefined;
    return replacing;
  },
  replacing: () => replacing,
  live: () => {
    if (wentLive) return;
    wentLive = true;
    replacing = false;
    mark('live');
    const early = earlyStart();
    if (early.drawn === undefined) return;
    early.release?.();
    carryPlaceOver();
    // After the screen's own effects: the navigation is ready by then.
    setTimeout(carryPressesOver, 0);
  },
  keepDrawing: (values: () => string) => {
    let cancelled = false;
    const take = () => {
      if (!cancelled) takeDrawing(values());
    };
    const timer = setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(take, { timeout: 2000 });
      else take();
    }, SETTLE_MS);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  },
} satisfies StartSnapshotAdapter;
