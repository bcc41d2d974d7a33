// The Worker's scheme origins and the address forms of a VPS, as every page reads them, the Mini
// App's too: plain values, no connection state (that is the desktop's, worker-connection.ts).
export const WORKER_ORIGINS = { vps: 'tovrel-worker://vps', local: 'tovrel-worker://local' } as const;

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

export function isIpv4Address(value: string): boolean {
  return IPV4.test(value);
}

export function isIpv6Address(value: string): boolean {
  if (!value.includes(':') || !/^[0-9A-Fa-f:.]+$/.test(value)) return false;
  try {
    return new URL('http://[' + value + ']/').hostname.length > 2;
  } catch {
    return false;
  }
}
