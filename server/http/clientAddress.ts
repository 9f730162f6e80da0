import net from 'node:net';

/** An address as the socket gives it, with IPv4 addresses mapped into IPv6 ("::ffff:1.2.3.4") unmapped. */
function plain(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped ? mapped[1] : address.replace(/%.*$/, '');
}

function family(address: string): 'ipv4' | 'ipv6' | null {
  const kind = net.isIP(address);
  return kind === 4 ? 'ipv4' : kind === 6 ? 'ipv6' : null;
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const bare = plain(address);
  return bare === '::1' || (family(bare) === 'ipv4' && bare.startsWith('127.'));
}

/** The reverse proxies whose X-Forwarded-For is believed: addresses or networks ("10.0.0.0/8"). */
export function trustedProxies(entries: string[]): net.BlockList {
  const list = new net.BlockList();
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    const kind = family(address);
    const prefix = Number(bits);
    const maxBits = kind === 'ipv4' ? 32 : 128;
    if (
      !kind ||
      rest.length > 0 ||
      (bits !== undefined && !(Number.isInteger(prefix) && prefix >= 0 && prefix <= maxBits))
    ) {
      throw new Error(
        `TAVRELO_TRUSTED_PROXIES: "${entry}" is not an IP address or a network such as 10.0.0.0/8`,
      );
    }
    if (bits === undefined) list.addAddress(address, kind);
    else list.addSubnet(address, prefix, kind);
  }
  return list;
}

/**
 * The address of the client a request came from. The connection's peer,
 * unless that is a trusted proxy: then the X-Forwarded-For entries are read
 * from the right, past every trusted proxy, to the first address that is
 * not one; that is the client, whatever it wrote further left itself.
 */
export function clientAddress(
  peer: string | undefined,
  forwardedFor: string | string[] | undefined,
  trusted: net.BlockList | null,
): string | undefined {
  if (!peer || !trusted) return peer;
  const isTrusted = (address: string) => {
    const kind = family(address);
    return kind !== null && trusted.check(address, kind);
  };
  let client = plain(peer);
  if (!isTrusted(client) || forwardedFor === undefined) return peer;
  const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : forwardedFor)
    .split(',')
    .map((hop) => plain(hop.trim()));
  for (let i = hops.length - 1; i >= 0; i--) {
    // A hop that is no address was not written by a proxy we trust: the last good one is the client.
    if (family(hops[i]) === null) break;
    client = hops[i];
    if (!isTrusted(client)) break;
  }
  return client;
}
