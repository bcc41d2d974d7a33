// One VPS pairing at a time: by a pasted connection token, or of the server the account registered
// through quick install. Resolve, probe (directly, through the user's own proxy, or through the
// partner route the page suggests), commit in the host, then switch the pages to the new Worker.
// Every run has a number; a change of the inputs moves it, and answers of older runs change nothing.
import { isDesktopApp } from '../../core/bridge/bridge-helpers.ts';
import { recordFailure } from '../../core/diagnostics/failure-diagnostics.ts';
import { noteSignInRefusal } from '../../core/session/sign-in-expiry.ts';
import { humanizeError } from '../../core/texts/humanize-error.ts';
import { isConnectionTokenFormat, probeWorker, resolveConnectionToken } from '../../core/worker/vps-probes.ts';
import {
  applyPartnerRoute,
  applyVpsProxy,
  normalizeVpsProxy,
  probePartnerRoute,
  releaseConnectPage,
  type ExpectedVpsTarget,
  type PartnerRouteScope,
  type SavedVpsProxy,
  type VpsCommitAnswer,
  type VpsProxyConfig,
} from '../../core/worker/vps-proxy-routes.ts';
import { isValidIpAddress, isValidPort, switchToRemoteWorker } from '../../core/worker/worker-connection.ts';
import { resolveRegisteredVps } from '../../core/service/registered-vps.ts';
import { connectTexts } from './connect-texts.ts';
import {
  commitRefusalText,
  connectionFailureText,
  probeResultText,
  reachabilityHint,
  vpsPairingErrorText,
  type ProbeLike,
} from './pairing-texts.ts';

const T = connectTexts;
const DIAGNOSTICS_OPERATION = 'connect_vps_failed';

/** 'active' checks the partner route of the connection already committed. */
export type PairingSource = 'token' | 'registered' | 'active';
export type PairingPhase = 'resolving' | 'probing' | 'partner' | 'committing';

/** A partner route a probe verified, which the user may switch to. */
export interface PartnerRouteOffer {
  ip: string;
  port: number;
  /** A pairing not yet committed, or the committed connection. */
  scope: PartnerRouteScope;
  latencyMs: number | null;
  stagingId?: string;
  probeRevision?: number;
}

/**
 * What a failure leaves of the connection: nothing was tried ('kept', also for a check of the
 * active route), nothing was contacted ('disconnected': the proxy form), or a step failed ('error').
 */
export type PairingFailureEffect = 'kept' | 'disconnected' | 'error';

export type PairingState =
  | { kind: 'idle' }
  | { kind: 'running'; source: PairingSource; phase: PairingPhase }
  | {
      kind: 'failed';
      source: PairingSource;
      message: string;
      hint: string | null;
      effect: PairingFailureEffect;
      /** The Worker answered 401 or 403 to the token. */
      tokenRejected: boolean;
    }
  | { kind: 'offer'; source: PairingSource; offer: PartnerRouteOffer; directFailure: string }
  | { kind: 'connected'; viaPartner: boolean };

/** The own proxy form as the page holds it; the port stays text until it is checked. */
export interface ProxyForm {
  enabled: boolean;
  type: string;
  host: string;
  port: string;
  username: string;
  password: string;
  /** The saved proxy was read into the form. */
  prefilled: boolean;
  /** The user changed a field; nothing overwrites the form after that. */
  edited: boolean;
}

export const EMPTY_PROXY_FORM: ProxyForm = {
  enabled: false,
  type: 'http',
  host: '',
  port: '',
  username: '',
  password: '',
  prefilled: false,
  edited: false,
};

export interface RegisteredExpectation {
  expectedIp?: string;
  expectedPort?: number;
}

/** The connection a commit made, as the page then adopts it. */
export interface PairedConnection {
  ip: string;
  port: number;
  latencyMs: number | null;
}

export interface VpsPairingDeps {
  onChange(state: PairingState): void;
  onConnected(viaPartner: boolean, connection: PairedConnection): void;
  getProxyForm(): ProxyForm;
  /** The read of the saved own proxy that the page started when it mounted. */
  savedProxy: Promise<SavedVpsProxy | null>;
}

export interface VpsPairing {
  connectByToken(tokenText: string): void;
  connectRegistered(expectation?: RegisteredExpectation): void;
  /** Checks the partner route of the committed connection and offers it when it verifies. */
  offerActive(endpoint: { ip: string; port: number }): void;
  applyOffer(): void;
  /** Leaves the suggested partner route; the page then shows its own proxy form. */
  declineOffer(): void;
  /** The user changed the token or the proxy: what runs for the old inputs no longer counts. */
  invalidate(): void;
  dispose(): void;
}

type ProxyChoice = { cancelled: true } | { cancelled: false; proxy: VpsProxyConfig | null } | { error: string };

function isProxyError(choice: ProxyChoice): choice is { error: string } {
  return 'error' in choice;
}

const latencyOf = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);
const isTokenRejection = (status: unknown) => status === 401 || status === 403;

export function createVpsPairing(deps: VpsPairingDeps): VpsPairing {
  let run = 0;
  let disposed = false;
  let state: PairingState = { kind: 'idle' };

  const isCurrent = (mine: number) => !disposed && mine === run;

  function show(mine: number, next: PairingState): void {
    if (!isCurrent(mine)) return;
    state = next;
    deps.onChange(next);
  }

  function begin(source: PairingSource, phase: PairingPhase): number {
    run += 1;
    show(run, { kind: 'running', source, phase });
    return run;
  }

  const phase = (mine: number, source: PairingSource, next: PairingPhase) => show(mine, { kind: 'running', source, phase: next });

  function fail(
    mine: number,
    source: PairingSource,
    message: string,
    cause?: unknown,
    o: { hint?: string | null; effect?: PairingFailureEffect; tokenRejected?: boolean } = {},
  ): void {
    if (!isCurrent(mine)) return;
    if (cause !== undefined) recordFailure('ui_action', DIAGNOSTICS_OPERATION, cause);
    // A refused sign-in is no pairing failure: the pages go to the sign-in page.
    noteSignInRefusal(cause);
    show(mine, {
      kind: 'failed',
      source,
      message,
      hint: o.hint ?? null,
      effect: o.effect ?? 'error',
      tokenRejected: o.tokenRejected ?? false,
    });
  }

  const busy = () => state.kind === 'running';

  async function pairingProxy(mine: number): Promise<ProxyChoice> {
    const form = deps.getProxyForm();
    if (!form.prefilled && !form.edited) {
      const saved = await deps.savedProxy.catch(() => null);
      if (!isCurrent(mine)) return { cancelled: true };
      if (!deps.getProxyForm().edited) {
        if (saved === null || !saved.enabled) return { cancelled: false, proxy: null };
        try {
          return { cancelled: false, proxy: normalizeVpsProxy({ ...saved, enabled: true, source: 'custom' }) };
        } catch (error) {
          return { error: humanizeError(error, T.proxy.badForm) };
        }
      }
    }
    const current = deps.getProxyForm();
    if (!current.enabled) return { cancelled: false, proxy: null };
    try {
      const port = current.port.trim() === '' ? Number.NaN : Number(current.port);
      return { cancelled: false, proxy: normalizeVpsProxy({ ...current, enabled: true, port, source: 'custom' }) };
    } catch (error) {
      // The form's checks speak Russian already.
      return { error: humanizeError(error, T.proxy.badForm) };
    }
  }

  /** A probe that did not verify the token: a partner route may still reach the Worker. */
  async function afterFailedProbe(
    mine: number,
    source: PairingSource,
    probe: ProbeLike & { code?: unknown; error?: unknown },
    ip: string,
    port: number,
    failure: string,
    staged: { stagingId?: string; probeRevision?: number },
  ): Promise<void> {
    if (probe.code === 'worker_probe_stale' || probe.code === 'staged_vps_stale' || probe.code === 'staged_vps_missing') {
      fail(mine, source, source === 'registered' ? T.registered.stale : T.commit.staged, probe);
      return;
    }
    if (probe.code === 'worker_probe_invalid_config') {
      fail(mine, source, humanizeError(probe.error, T.proxy.badForm), probe);
      return;
    }
    if (isDesktopApp()) {
      phase(mine, source, 'partner');
      const partner = await probePartnerRoute('pending');
      if (!isCurrent(mine)) return;
      if (partner.auth_verified === true) {
        show(mine, {
          kind: 'offer',
          source,
          directFailure: failure,
          offer: { ip, port, scope: 'pending', latencyMs: latencyOf(partner.latency_ms), ...staged },
        });
        return;
      }
    }
    const hint =
      probe.reachable === true ? null : reachabilityHint({ reachable: false, port, allowPartnerMention: false }).detail;
    fail(mine, source, failure, probe, { hint, tokenRejected: isTokenRejection(probe.auth_status) });
  }

  async function commit(
    mine: number,
    source: PairingSource,
    apply: () => Promise<VpsCommitAnswer>,
    ip: string,
    port: number,
    viaPartner: boolean,
    latencyMs: number | null,
  ): Promise<void> {
    phase(mine, source, 'committing');
    try {
      const answer = await apply();
      // A page that closed meanwhile still follows a commit the host made.
      if (mine !== run) return;
      if (answer.success !== true) {
        fail(mine, source, commitRefusalText(answer), answer);
        return;
      }
      if (answer.ip !== ip || Number(answer.port) !== port) {
        fail(mine, source, T.commit.changedDuringProxy, { code: 'staged_vps_stale' });
        return;
      }
      // The host now serves this endpoint; the pages follow it.
      await switchToRemoteWorker(ip, port);
      if (!isCurrent(mine)) return;
      show(mine, { kind: 'connected', viaPartner });
      deps.onConnected(viaPartner, { ip, port, latencyMs });
    } catch (error) {
      fail(mine, source, connectionFailureText(error), error);
    }
  }

  async function byToken(token: string): Promise<void> {
    const mine = begin('token', 'resolving');
    try {
      const choice = await pairingProxy(mine);
      if (!isCurrent(mine)) return;
      if (isProxyError(choice)) return fail(mine, 'token', choice.error, undefined, { effect: 'disconnected' });
      if (choice.cancelled) return show(mine, { kind: 'idle' });

      const resolution = await resolveConnectionToken(token);
      if (!isCurrent(mine)) return;
      const ip = resolution.vps_ip;
      const port = resolution.vps_port;
      if (resolution.success !== true || !isValidIpAddress(ip) || !isValidPort(port)) {
        const message =
          typeof resolution.code === 'string' && resolution.code !== ''
            ? vpsPairingErrorText(resolution)
            : humanizeError(resolution.error, T.tokenCheckFallback);
        return fail(mine, 'token', message, resolution);
      }

      phase(mine, 'token', 'probing');
      const probe = await probeWorker(choice.proxy, { ip, port, token });
      if (!isCurrent(mine)) return;
      const failure = probeResultText(probe, ip, port);
      if (failure !== null) return afterFailedProbe(mine, 'token', probe, ip, port, failure, {});

      const expected: ExpectedVpsTarget = { expectedIp: ip, expectedPort: port };
      await commit(mine, 'token', () => applyVpsProxy({ expected }), ip, port, false, latencyOf(probe.latency_ms));
    } catch (error) {
      fail(mine, 'token', connectionFailureText(error), error);
    }
  }

  async function registered(expectation: RegisteredExpectation): Promise<void> {
    const mine = begin('registered', 'resolving');
    try {
      const choice = await pairingProxy(mine);
      if (!isCurrent(mine)) return;
      if (isProxyError(choice)) return fail(mine, 'registered', choice.error, undefined, { effect: 'disconnected' });
      if (choice.cancelled) return show(mine, { kind: 'idle' });
      if (choice.proxy !== null) {
        return fail(mine, 'registered', T.registered.needsToken, undefined, { effect: 'disconnected' });
      }

      // Each status read stages the connection anew, so only the address is compared.
      const named = expectation.expectedIp !== undefined || expectation.expectedPort !== undefined;
      const target: ExpectedVpsTarget | undefined = named
        ? { expectedIp: expectation.expectedIp ?? '', expectedPort: expectation.expectedPort ?? 0 }
        : undefined;
      const answer = await resolveRegisteredVps(target);
      if (!isCurrent(mine)) return;
      const ip = answer.vps_ip;
      const port = answer.vps_port;
      // Nothing was contacted: the connection in use, if any, stays as it is.
      if (answer.code === 'vps_not_registered') return fail(mine, 'registered', T.registered.none, undefined, { effect: 'kept' });
      if (!isValidIpAddress(ip) || !isValidPort(port)) {
        return fail(mine, 'registered', humanizeError(answer.error, T.registered.outdated), answer);
      }
      if (
        (expectation.expectedIp !== undefined && expectation.expectedIp !== ip) ||
        (expectation.expectedPort !== undefined && expectation.expectedPort !== port)
      ) {
        return fail(mine, 'registered', T.registered.stale, { code: 'staged_vps_stale' });
      }
      const staged = {
        ...(answer.staging_id !== undefined ? { stagingId: answer.staging_id } : {}),
        ...(typeof answer.probe_revision === 'number' ? { probeRevision: answer.probe_revision } : {}),
      };
      const failure = probeResultText(answer, ip, port);
      if (failure !== null) return afterFailedProbe(mine, 'registered', answer, ip, port, failure, staged);

      const expected: ExpectedVpsTarget = { ...staged, expectedIp: ip, expectedPort: port };
      await commit(mine, 'registered', () => applyVpsProxy({ expected }), ip, port, false, latencyOf(answer.latency_ms));
    } catch (error) {
      fail(mine, 'registered', connectionFailureText(error), error);
    }
  }

  async function activeRoute(mine: number, ip: string, port: number): Promise<void> {
    try {
      const partner = await probePartnerRoute('active');
      if (!isCurrent(mine)) return;
      if (partner.auth_verified !== true) {
        const message =
          partner.reachable === true
            ? (probeResultText(partner, ip, port) ?? T.probe.unconfirmed)
            : reachabilityHint({ reachable: false, port, allowPartnerMention: false }).detail;
        const rejected = partner.reachable === true && isTokenRejection(partner.auth_status);
        return fail(mine, 'active', message, partner, { effect: 'kept', tokenRejected: rejected });
      }
      show(mine, {
        kind: 'offer',
        source: 'active',
        directFailure: probeResultText({ reachable: false }, ip, port) ?? '',
        offer: { ip, port, scope: 'active', latencyMs: latencyOf(partner.latency_ms) },
      });
    } catch (error) {
      fail(mine, 'active', connectionFailureText(error), error, { effect: 'kept' });
    }
  }

  return {
    connectByToken(tokenText) {
      if (disposed || busy()) return;
      const token = tokenText.trim();
      const early =
        token === ''
          ? T.vps.tokenRequired
          : !token.startsWith('tv_')
            ? T.vps.foreignToken
            : !isConnectionTokenFormat(token)
              ? T.vps.malformedToken
              : null;
      if (early !== null) {
        if (state.kind === 'offer') releaseConnectPage();
        run += 1;
        show(run, { kind: 'failed', source: 'token', message: early, hint: null, effect: 'kept', tokenRejected: false });
        return;
      }
      if (state.kind === 'offer') releaseConnectPage();
      void byToken(token);
    },
    connectRegistered(expectation = {}) {
      if (disposed || busy()) return;
      if (state.kind === 'offer') releaseConnectPage();
      void registered(expectation);
    },
    offerActive({ ip, port }) {
      if (disposed || busy() || !isDesktopApp()) return;
      if (state.kind === 'offer') releaseConnectPage();
      void activeRoute(begin('active', 'partner'), ip, port);
    },
    applyOffer() {
      if (disposed || state.kind !== 'offer') return;
      const { offer, source } = state;
      const mine = begin(source, 'committing');
      const expected: ExpectedVpsTarget | undefined =
        offer.scope === 'pending' && offer.stagingId !== undefined
          ? {
              stagingId: offer.stagingId,
              expectedIp: offer.ip,
              expectedPort: offer.port,
              ...(offer.probeRevision !== undefined ? { probeRevision: offer.probeRevision } : {}),
            }
          : undefined;
      void commit(mine, source, () => applyPartnerRoute(offer.scope, expected), offer.ip, offer.port, true, offer.latencyMs);
    },
    declineOffer() {
      if (disposed || state.kind !== 'offer') return;
      if (state.offer.scope === 'pending') releaseConnectPage();
      run += 1;
      show(run, { kind: 'idle' });
    },
    invalidate() {
      if (disposed || state.kind === 'idle' || state.kind === 'connected') return;
      // Once the host commits, the switch is finished whatever the user types meanwhile.
      if (state.kind === 'running' && state.phase === 'committing') return;
      if (state.kind === 'offer') releaseConnectPage();
      run += 1;
      show(run, { kind: 'idle' });
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      releaseConnectPage();
    },
  };
}
