export function nginxPath(): string | undefined;
export function requireNginx(): string;
export function ensureNginx(): string | undefined;
export function freePort(): Promise<number>;
export function foregroundLines(dir: string): string;
/** A running nginx of ours: its folder, its end, its error log, and how to stop it. */
export interface NginxProcess {
  dir: string;
  /** Resolves with nginx's exit code once it ends, for any reason. */
  exited: Promise<number | null>;
  errorLog(): string;
  stop(): Promise<void>;
}
export function runNginx(options: {
  binary: string;
  /** Writes what the config needs in `dir` and returns the main config. */
  write: (dir: string) => string;
  probeUrl: string;
  timeoutMs: number;
  stopSignal?: NodeJS.Signals;
}): Promise<NginxProcess>;
export interface RunningNginx extends NginxProcess {
  url: string;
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
