// The address and avatar of one row of the route map, shared by the list and the route card.
import { countryCodeOf } from '../../core/marketplace/proxy-line.ts';
import { proxyRowInitials, type ProxyRouteRow } from './proxy-rows.ts';
import { proxiesTexts } from './proxies-texts.ts';
import '../../components/list/list.css';

export function ProxyAddress({ row }: { row: ProxyRouteRow }) {
  const A = proxiesTexts.address;
  if (row.state === 'direct') return <span className="px-address">{A.direct}</span>;
  if (row.route === null) {
    const known =
      row.platform === 'playerok'
        ? typeof row.connection.proxy_route === 'object' && row.connection.proxy_route?.mode === 'proxy'
        : row.account.proxy_status === 'configured';
    return (
      <span className="px-address" data-muted="">
        {known ? A.unavailable : A.unknown}
      </span>
    );
  }
  const country =
    row.platform === 'funpay' ? (countryCodeOf(row.proxy?.country_code) ?? countryCodeOf(row.account.proxy_country)) : null;
  return (
    <span className="px-address">
      <span className="px-protocol">{row.route.protocol.toUpperCase()}</span>
      <span className="px-host">{row.route.address}</span>
      {country !== null ? <span className="px-country">{country}</span> : null}
    </span>
  );
}

export function ProxyRowAvatar({ row }: { row: ProxyRouteRow }) {
  return (
    <span className="ui-avatar" data-platform={row.platform} aria-hidden="true">
      {proxyRowInitials(row.name)}
      <span className="ui-avatar-badge">{row.platform === 'playerok' ? 'P' : 'F'}</span>
    </span>
  );
}
