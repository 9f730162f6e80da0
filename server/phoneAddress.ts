import os from 'node:os';

type Interfaces = ReturnType<typeof os.networkInterfaces>;

const isLoopback = (host: string) => host === 'localhost' || host === '::1' || host.startsWith('127.');

/**
 * The addresses at which a phone on the same network reaches a backend that
 * listens on `host`: none for a loopback address, the machine's own network
 * addresses for a wildcard one, else the host itself.
 */
export function phoneAddresses(
  host: string,
  port: number,
  interfaces: Interfaces = os.networkInterfaces(),
): string[] {
  if (isLoopback(host)) return [];
  if (host !== '0.0.0.0' && host !== '::') {
    return [`http://${host.includes(':') ? `[${host}]` : host}:${port}`];
  }
  // IPv4 only: a phone's build setting is typed by hand, and a LAN's IPv4 address is the one people know.
  return Object.values(interfaces)
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === 'IPv4' && !entry.internal)
    .map((entry) => `http://${entry.address}:${port}`);
}
