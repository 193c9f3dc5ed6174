export function nginxPath(): string | undefined;
export function requireNginx(): string;
export function ensureNginx(): string | undefined;
export function freePort(): Promise<number>;
export interface RunningNginx {
  url: string;
  dir: string;
  /** Resolves with nginx's exit code once it ends, for any reason. */
  exited: Promise<number | null>;
  errorLog(): string;
  stop(): Promise<void>;
}
export function startNginx(options: {
  relayPorts: number[];
  port: number;
  workers?: number;
  extraHttp?: string;
  /** The relays' RELAY_ALLOWED_ORIGINS list, for the CORS origin map. */
  allowedOrigins?: string[];
  binary?: string;
}): Promise<RunningNginx>;
