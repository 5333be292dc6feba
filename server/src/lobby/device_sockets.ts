// How many lobby sockets one device holds: a few (a reload, a second tab), and when it opens one
// more, its oldest is closed, so one device id can never fill the lobby. The rule itself runs in
// the lobby (lobby.ts, `admitSocket`), over the members of every instance.

/** Close code of a socket that a newer one of the same device replaced. */
export const CLOSE_REPLACED = 4001;
