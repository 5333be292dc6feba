export declare const appDir: string;
/** The exported web app, served by the service as its web root. */
export declare const distDir: string;
export declare function buildFingerprint(token: string, env?: NodeJS.ProcessEnv): string;
export declare function isWebBuildFresh(token: string, env?: NodeJS.ProcessEnv): boolean;
/** Builds app/dist unless it is up to date; true when it built. */
export declare function buildWeb(options?: {
  token?: string;
  force?: boolean;
  quiet?: boolean;
  env?: NodeJS.ProcessEnv;
}): boolean;
/** The addresses the service worker keeps for a build in `dir` (app/dist by default). */
export declare function appFiles(dir?: string): string[];
/** Writes the build's sw.js with its id and file list; returns them. */
export declare function writeServiceWorker(dir?: string): { build: string; files: string[] };
