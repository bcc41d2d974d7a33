// The path the program's requests take to the Worker: this device, for a VPS behind a proxy the
// proxy hop, then the Worker, with each link's state, the measured latency and, when a remote route
// fails, one sentence on where it broke.
import { Laptop, Route, Server, ShieldCheck, Box, Cpu } from 'lucide-react';
import type { ComponentType } from 'react';
import { isDesktopApp } from '../../core/bridge/bridge-helpers.ts';
import type { HealthProxySource } from './health-data/health-snapshot.ts';
import { healthTexts } from './health-texts.ts';
import './worker-route-card.css';

const t = healthTexts.route;

/** The partner route's endpoint named when the host does not say which one is in use. */
export const DEFAULT_PARTNER_ENDPOINT = 'proxy.tovrel.app:3128';
export const DEFAULT_WORKER_PORT = '8000';

export type RouteDisplayMode = 'docker' | 'local' | 'remote' | 'none';
export type RouteState = 'live' | 'idle' | 'blocked' | 'error' | 'pending';

export interface WorkerRouteCardProps {
  mode: RouteDisplayMode;
  state: RouteState;
  address?: string | null;
  viaPartnerProxy?: boolean;
  proxySource?: HealthProxySource | null;
  partnerEndpoint?: string | null;
  autoFailover?: boolean;
  latencyMs?: number | null;
}

/** The Worker's port from its address: after "]:" for a bracketed IPv6 host, else after the last ":". */
export function workerPortFromAddress(address: string | null | undefined): string {
  // The digits must close the address: "host:9100" gives 9100, while "host:9100/" falls back to
  // the default. The port is returned as text and its range is not checked.
  if (typeof address !== 'string') return DEFAULT_WORKER_PORT;
  const bracketed = /\]:(\d+)$/.exec(address);
  if (bracketed !== null) return bracketed[1] as string;
  const plain = /:(\d+)$/.exec(address);
  return plain !== null ? (plain[1] as string) : DEFAULT_WORKER_PORT;
}

/**
 * Blank text counts as missing, so callers get a name they can show in a sentence.
 */
export function partnerEndpointOrDefault(endpoint: string | null | undefined): string {
  const trimmed = typeof endpoint === 'string' ? endpoint.trim() : '';
  return trimmed !== '' ? trimmed : DEFAULT_PARTNER_ENDPOINT;
}

interface RouteNode {
  /**
   * Doubles as the React key of the step, so a route may hold only one node of each role.
   */
  role: 'client' | 'proxy' | 'worker';
  icon: ComponentType<{ size?: number; 'aria-hidden'?: boolean | 'true' }>;
  title: string;
  detail: string;
}

type LinkMark = 'error' | 'blocked' | 'live' | null;

/**
 * Hidden from assistive technology as a whole, so nothing may be told by a link alone; a failure
 * also has to appear in the node texts or the note.
 */
function RouteLink({ state, badge, mark }: { state: RouteState; badge: string | null; mark: LinkMark }) {
  return (
    <div className="wrc-link" data-state={state} aria-hidden="true">
      <span className="wrc-line">
        <span className="wrc-flow" />
      </span>
      {mark !== null && <span className="wrc-mark" data-mark={mark} />}
      {badge !== null && <span className="wrc-badge">{badge}</span>}
    </div>
  );
}

function RouteNodeView({ node }: { node: RouteNode }) {
  const Icon = node.icon;
  // The detail is repeated as the title, which keeps a long endpoint readable on hover if the
  // styles cut it short.
  return (
    <div className="wrc-node" data-role={node.role} title={node.detail}>
      <span className="wrc-node-icon">
        <Icon size={18} aria-hidden="true" />
      </span>
      <span className="wrc-node-text">
        <strong>{node.title}</strong>
        <span className="wrc-node-detail">{node.detail}</span>
      </span>
    </div>
  );
}

/**
 * A given address wins in all modes; the fallback text depends on the mode. Docker is handled
 * first because it has its own icon and falls back to localhost.
 */
function workerNode(mode: RouteDisplayMode, address: string | null): RouteNode {
  if (mode === 'docker') return { role: 'worker', icon: Box, title: t.dockerWorker, detail: address ?? t.localhost };
  const title = mode === 'remote' ? t.remoteWorker : mode === 'local' ? t.localWorker : t.noWorker;
  const detail = address ?? (mode === 'local' ? t.thisDevice : t.noAddress);
  return { role: 'worker', icon: mode === 'local' ? Cpu : Server, title, detail };
}

/**
 * Used only for a failed remote route. The proxies are tested first, then the unknown source,
 * which leaves the direct route for the last line; only there does the advice differ between
 * desktop and browser.
 */
function failureNote(source: HealthProxySource, partner: boolean, own: boolean, endpoint: string, port: string): string {
  if (partner) return t.failurePartner(endpoint, port);
  if (own) return t.failureOwnProxy(port);
  if (source === 'unknown') return t.failureUnknown(port);
  return isDesktopApp() ? t.failureDirectDesktop(port) : t.failureDirect(port);
}

export function WorkerRouteCard({
  mode,
  state,
  address = null,
  viaPartnerProxy = false,
  proxySource = null,
  partnerEndpoint = null,
  autoFailover = false,
  latencyMs = null,
}: WorkerRouteCardProps) {
  // An explicit proxySource wins over the older-style flag: "direct" with viaPartnerProxy set
  // still draws a direct route.
  const source: HealthProxySource = proxySource ?? (viaPartnerProxy ? 'partner' : 'direct');
  // Both proxy flags require a remote Worker, so a proxy setting changes nothing for Docker or a
  // local one. They cannot both be true, as they compare one source with two values.
  const partner = mode === 'remote' && source === 'partner';
  const own = mode === 'remote' && source === 'custom';
  const endpoint = partnerEndpointOrDefault(partnerEndpoint);
  const failed = state === 'error';
  // The order of the pushes is the order on screen: this device, at most one proxy, then the
  // Worker. That gives 2 or 3 nodes, and one link fewer.
  const nodes: RouteNode[] = [{ role: 'client', icon: Laptop, title: t.client, detail: t.thisDevice }];
  if (own) nodes.push({ role: 'proxy', icon: Route, title: t.ownProxy, detail: failed ? t.ownProxyFault : t.ownProxyDetail });
  if (partner) {
    // A failure takes precedence over the failover label, so a broken route does not read as a
    // working automatic one.
    const detail = failed ? t.partnerFault(endpoint) : autoFailover ? t.partnerFailover(endpoint) : endpoint;
    nodes.push({ role: 'proxy', icon: ShieldCheck, title: t.partnerProxy, detail });
  }
  nodes.push(workerNode(mode, address));
  const hops = nodes.length;
  // Needs a live state and a positive number; null, NaN and 0 give no badge. 87.6 is shown as 88.
  const badge = state === 'live' && typeof latencyMs === 'number' && latencyMs > 0 ? t.latency(Math.round(latencyMs)) : null;
  // Error and blocked mark every link, because the state does not say which one broke. Live marks
  // the last link only, and idle or pending marks none.
  const mark = (lastLink: boolean): LinkMark =>
    state === 'error' ? 'error' : state === 'blocked' ? 'blocked' : state === 'live' && lastLink ? 'live' : null;

  return (
    <div className="wrc">
      <div className="wrc-diagram" role="group" aria-label={t.label} data-hops={hops} data-state={state}>
        {nodes.map((node, index) => (
          <div className="wrc-step" key={node.role}>
            {index > 0 && <RouteLink state={state} badge={index === hops - 1 ? badge : null} mark={mark(index === hops - 1)} />}
            <RouteNodeView node={node} />
          </div>
        ))}
      </div>
      {(partner || own) && (
        <div className="wrc-note">
          <p className="wrc-note-title">{t.proxyNoteTitle}</p>
          <p>{t.proxyNote}</p>
        </div>
      )}
      {mode === 'remote' && failed && (
        <p className="wrc-failure" role="note">
          {failureNote(source, partner, own, endpoint, workerPortFromAddress(address))}
        </p>
      )}
    </div>
  );
}
