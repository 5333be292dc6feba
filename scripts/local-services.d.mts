/** A local service started by this module. */
export interface LocalService {
  url: string;
  port: number;
  stop(): Promise<void>;
}
export declare function freePort(): Promise<number>;
/** redis-server on 127.0.0.1 in `dir`, without persistence. */
export declare function startRedis(dir: string): Promise<LocalService>;
/** A fresh PostgreSQL cluster on 127.0.0.1 in `dir` with the database "zemlo"; the URL carries its password. */
export declare function startPostgres(dir: string): Promise<LocalService>;
export interface LocalServices {
  dir: string;
  redisUrl: string | null;
  databaseUrl: string | null;
  /** Stops both and removes the folder. */
  stop(): Promise<void>;
}
export declare function startLocalServices(options?: { redis?: boolean; postgres?: boolean }): Promise<LocalServices>;
