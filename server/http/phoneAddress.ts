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

/**
 * Where mailed links point when no public address is set: the listening
 * address, except that a wildcard one (0.0.0.0, ::) names no machine, so the
 * link gets the address a phone would use, or loopback on a machine with no
 * network.
 */
export function mailLinkBase(
  host: string,
  port: number,
  interfaces: Interfaces = os.networkInterfaces(),
): string {
  if (host === '0.0.0.0' || host === '::') {
    return phoneAddresses(host, port, interfaces)[0] ?? `http://127.0.0.1:${port}`;
  }
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}
