// The phone has no browser around the app: its back key is the platform's own and the app's files
// are installed with it. See web_app.web.ts.
import type { WebAppAdapter } from './types';

export const webApp = {
  keepBackInApp(_isPage: (pathname: string) => boolean) {},
  keepAppForOffline() {},
} satisfies WebAppAdapter;
