/*
 * Signatures for making a loopback certificate, fitting the TLS config to it, and running nginx
 * with both; startTlsNginx's result adds the https address and certificate.
 */
import type { RunningNginx } from './nginx.mjs';

export function makeLoopbackCertificate(dir: string): { certFile: string; keyFile: string; cert: string };
export function loopbackTlsConf(options: { port: number; certFile: string; keyFile: string }): string;
export function startTlsNginx(options: {
  relayPorts: number[];
  binary?: string;
  tlsPort?: number;
}): Promise<RunningNginx & { tlsUrl: string; cert: string }>;
