/** Repository root. */
export declare const repoRoot: string;
/** Where the local token is kept when TUTOR_APP_TOKEN is unset. */
export declare const tokenFile: string;
/** The application token in use: TUTOR_APP_TOKEN, or the kept one, made on first use. */
export declare function ensureToken(env?: NodeJS.ProcessEnv): string;
