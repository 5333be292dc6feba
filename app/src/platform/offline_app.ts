// The phone keeps the app's files itself. See offline_app.web.ts.

/** Lets the app start without the tutor service; nothing to do on the phone. */
export function keepAppForOffline(): void {}
