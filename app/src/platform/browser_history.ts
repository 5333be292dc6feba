// The phone has no browser history: its back key is the platform's own. See browser_history.web.ts.

/** Keeps the browser's Back inside the app; nothing to do on the phone. */
export function keepBackInApp(_isPage: (pathname: string) => boolean): void {}
