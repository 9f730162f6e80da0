import os from 'node:os';

type Interfaces = ReturnType<typeof os.networkInterfaces>;

export interface HostPolicyOptions {
  /** The address the server listens on, as given to listen(). */
  host: string;
  port: number;
  /** The address the server is reached at from outside (a proxy, a name), if any. */
  publicUrl?: string;
  /** Further web origins allowed to call the API, such as a dev server's. */
  allowedOrigins?: string[];
  /** The machine's network interfaces; read again when an unknown Host comes in, since they change. */
  interfaces?: () => Interfaces;
  /** The clock that spaces those reads. */
  now?: () => number;
}

/** Unknown Host headers read the interfaces again at most this often: a flood of them costs one read a second. */
export const INTERFACE_READ_INTERVAL_MS = 1000;

export interface HostPolicy {
  /** Whether a request's Host header names this server. */
  isOwnHost(hostHeader: string | undefined): boolean;
  /** Whether a page of this origin may call the API. */
  isAllowedOrigin(origin: string): boolean;
  /** The origins at which this server's own pages are served. */
  ownOrigins(): string[];
}

const WILDCARDS = new Set(['', '0.0.0.0', '::', '[::]']);
const isLoopback = (host: string) => host === 'localhost' || host === '::1' || host.startsWith('127.');
const bracketed = (address: string) => (address.includes(':') ? `[${address}]` : address);

/** "host:port" as a URL writes it: lower case, IPv6 in brackets, no port 80. Null for anything else. */
function hostOf(hostAndPort: string): string | null {
  if (!/^[A-Za-z0-9.\-:[\]]+$/.test(hostAndPort)) return null;
  try {
    const url = new URL(`http://${hostAndPort}`);
    return url.username || url.password || url.pathname !== '/' ? null : url.host;
  } catch {
    return null;
  }
}

/** A serialized origin ("http://host:port"), or null when the text is none. */
export function originOf(text: string): string | null {
  try {
    const url = new URL(text);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.origin;
  } catch {
    return null;
  }
}

/**
 * Which Host headers and Origins this server answers. A browser sends the
 * name it looked up as Host, so a hostile page whose name was pointed at this
 * machine (DNS rebinding) shows up as a foreign Host and is turned away. The
 * server's own names are the listening address with its port; for a wildcard
 * address (0.0.0.0, ::) that is every address of the machine's interfaces,
 * and localhost. The public address, when set, is accepted too.
 */
export function createHostPolicy(options: HostPolicyOptions): HostPolicy {
  const readInterfaces = options.interfaces ?? os.networkInterfaces;
  const now = options.now ?? Date.now;
  const port = options.port;
  const listening = options.host.toLowerCase();
  const isWildcard = WILDCARDS.has(listening);
  const publicOrigin = options.publicUrl ? originOf(options.publicUrl) : null;
  if (options.publicUrl && !publicOrigin) {
    throw new Error(`TAVRELO_PUBLIC_URL "${options.publicUrl}" is not an http(s) address`);
  }
  const extraOrigins = new Set(
    (options.allowedOrigins ?? []).map((text) => {
      const origin = originOf(text);
      if (!origin) {
        throw new Error(
          `TAVRELO_ALLOWED_ORIGINS: "${text}" is not a web origin (such as http://localhost:8081)`,
        );
      }
      return origin;
    }),
  );

  const fixedNames = (): string[] => {
    if (isWildcard) return ['localhost', '127.0.0.1', '[::1]', bracketed(listening || '0.0.0.0')];
    if (listening === 'localhost') return ['localhost', '127.0.0.1', '[::1]'];
    if (isLoopback(listening)) return ['localhost', bracketed(listening)];
    return [bracketed(listening)];
  };
  const interfaceNames = (): string[] =>
    Object.values(readInterfaces())
      .flatMap((entries) => entries ?? [])
      .map((entry) => bracketed(entry.address.replace(/%.*$/, '')));

  const hostsOf = (names: string[]) =>
    new Set(names.map((name) => hostOf(`${name}:${port}`)).filter((host): host is string => host !== null));
  const fixedHosts = hostsOf(fixedNames());
  const publicHost = publicOrigin ? new URL(publicOrigin).host : null;
  let interfaceHosts = isWildcard ? hostsOf(interfaceNames()) : new Set<string>();
  let interfacesReadAt = now();

  // Every request asks about the same few Host headers; parsing one as a URL
  // costs more than the rest of a small read's checks. Only headers found
  // to be this server's are kept, so a stream of foreign names cannot grow it;
  // they are forgotten whenever the interfaces are read again, as an address may have gone.
  const ownHeaders = new Set<string>();
  const MAX_OWN_HEADERS = 64;

  const isListeningHost = (host: string): boolean => {
    if (fixedHosts.has(host) || interfaceHosts.has(host)) return true;
    if (!isWildcard || now() - interfacesReadAt < INTERFACE_READ_INTERVAL_MS) return false;
    interfacesReadAt = now();
    interfaceHosts = hostsOf(interfaceNames());
    ownHeaders.clear();
    return interfaceHosts.has(host);
  };

  return {
    isOwnHost(hostHeader) {
      if (hostHeader === undefined) return false;
      if (ownHeaders.has(hostHeader)) return true;
      const host = hostHeader ? hostOf(hostHeader) : null;
      const own = host !== null && (host === publicHost || isListeningHost(host));
      if (own && ownHeaders.size < MAX_OWN_HEADERS) ownHeaders.add(hostHeader);
      return own;
    },
    isAllowedOrigin(origin) {
      const parsed = originOf(origin);
      if (!parsed || parsed !== origin.replace(/\/$/, '').toLowerCase()) return false;
      if (parsed === publicOrigin || extraOrigins.has(parsed)) return true;
      // The listening addresses serve plain http.
      const url = new URL(parsed);
      return url.protocol === 'http:' && isListeningHost(url.host);
    },
    ownOrigins() {
      const hosts = [...fixedHosts, ...interfaceHosts].map((host) => `http://${host}`);
      return publicOrigin ? [publicOrigin, ...hosts] : hosts;
    },
  };
}
