export interface LoopbackServer {
  /** The server's address, path "/". */
  url: string;
  /** Settles once the connection of an answer has closed. */
  closed: Promise<void>;
  close(): Promise<void>;
}
export function gzipBytes(data: Uint8Array): Uint8Array;
export function serveEndlessGzip(): Promise<LoopbackServer>;
export function serveGzipped(packed: Uint8Array): Promise<LoopbackServer>;
