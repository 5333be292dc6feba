import type { LocalServices } from './local-services.mjs';

/** One tutor service process of a local cluster. */
export interface ClusterInstance {
  readonly url: string;
  readonly port: number;
  readonly dataDir: string;
  readonly running: boolean;
  log(): string;
  start(): Promise<void>;
  /** Sends the signal (default SIGTERM) and waits until the process has ended. */
  kill(signal?: NodeJS.Signals): Promise<void>;
}

export interface Cluster {
  instances: ClusterInstance[];
  services: LocalServices;
  token: string;
  stop(): Promise<void>;
}

export declare function startCluster(options: {
  count: number;
  basePort?: number;
  env?: Record<string, string>;
  token?: string;
  inheritOutput?: boolean;
  webRoot?: string;
}): Promise<Cluster>;
