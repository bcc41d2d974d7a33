// Which proxy hosts point into a private network: loopback, private and link-local addresses and the
// names that resolve there. The Worker refuses such a proxy (`proxy_address_forbidden`); the pages
// warn about one before it is sent.

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/** `host` is a name, an IPv4 address or an IPv6 address without brackets. */
export function isInternalProxyHost(host: string): boolean {
  const name = host.trim().toLowerCase();
  const v4 = IPV4.exec(name);
  if (v4 !== null) {
    const a = Number(v4[1]);
    const b = Number(v4[2]);
    return (
      a === 0 ||
      a === 10 ||
      a === 127 ||
      (a === 169 && b === 254) ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 100 && b >= 64 && b <= 127)
    );
  }
  if (name.includes(':')) return name === '::1' || name === '::' || /^f[cd]/.test(name) || /^fe[89ab]/.test(name);
  return name === 'localhost' || name.endsWith('.localhost') || name.endsWith('.local') || name.endsWith('.internal');
}
