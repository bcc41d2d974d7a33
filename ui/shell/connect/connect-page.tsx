/*
 * Renders the page where a user connects a Worker by token, by installing it on a server, or by
 * moving on to the Docker setup route. One mount effect builds two long-lived flows, the pairing
 * and the quick install, and keeps them in refs; they report back through state setters, and the
 * panels are drawn from that state. Both paths meet in the one pairing: a finished install hands
 * its expectation to it, and the pairing state carries a source that decides which panel shows it.
 * Editing the token or the proxy invalidates the pairing, and a successful one replaces the page
 * with the resolved start page.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { Container, KeyRound, Server } from 'lucide-react';
import { getRestoreFailure } from '../../core/worker/vps-probes.ts';
import { readSavedVpsProxy, type SavedVpsProxy } from '../../core/worker/vps-proxy-routes.ts';
import {
  RETIRED_LOCAL_MODE_MESSAGE,
  clearLocalMode,
  getConnectionMode,
  isDockerMode,
} from '../../core/worker/worker-connection.ts';
import { SettingsPanel } from '../../components/settings-kit/settings-panel.tsx';
import { StatusNotice } from '../../components/settings-kit/status-marks.tsx';
import { appToast } from '../../components/toast/app-toast.ts';
import { useShellComposition, useSlot } from '../shell-composition.tsx';
import { navigate } from '../router.ts';
import { DOCKER_SETUP_ROUTE, resolveStartPage } from '../start-routes.ts';
import { connectTexts } from './connect-texts.ts';
import { restoreFailureText } from './pairing-texts.ts';
import { ProxyFormFields } from './proxy-form-fields.tsx';
import { createQuickInstallFlow, type QuickInstallFlow, type QuickInstallState } from './quick-install-flow.ts';
import { QuickInstallPanel } from './quick-install-panel.tsx';
import {
  EMPTY_PROXY_FORM,
  createVpsPairing,
  type PairingSource,
  type PairingState,
  type ProxyForm,
  type VpsPairing,
} from './vps-pairing.ts';
import { ReportProblem } from '../support/report-problem.tsx';
import './connect.css';

const T = connectTexts;
export const BETA_ROUTE = '/beta';
const TOKEN_FORM_ID = 'connect-token-form';

/** What the page says before the user does anything: a retired mode, or a saved server that did not come back. */
function arrivalNotice(): string | null {
  // The retired mode wins over a restore failure, so at most one notice is shown.
  if (isRetiredLocalMode()) return RETIRED_LOCAL_MODE_MESSAGE;
  return restoreFailureText(getRestoreFailure());
}

/**
 * A stored mode of 'local' counts as retired only while isDockerMode() is false; with both true,
 * nothing is announced or cleared.
 */
const isRetiredLocalMode = () => getConnectionMode() === 'local' && !isDockerMode();

/**
 * Drawn once in the token panel and once in the quick install panel from the same state. Each
 * branch also compares the source, so a failure with source 'token' appears only under the token
 * form and the other instance renders nothing.
 */
function PairingStatus({
  state,
  source,
  onApply,
  onOwnProxy,
}: {
  state: PairingState;
  source: PairingSource;
  onApply(): void;
  onOwnProxy(): void;
}) {
  // The phase is the key into T.vps.steps, so a new phase needs a sentence there.
  if (state.kind === 'running' && state.source === source) {
    return (
      <p role="status" aria-busy="true" className="connect-progress">
        {T.vps.steps[state.phase]}
      </p>
    );
  }
  if (state.kind === 'failed' && state.source === source) {
    return (
      <StatusNotice tone="bad">
        <p>{state.message}</p>
        {state.hint !== null && <p className="st-hint">{state.hint}</p>}
      </StatusNotice>
    );
  }
  // Direct access has failed but the partner route is on offer, so the panel shows why and leaves
  // the choice to the user. Latency is optional and rounded: 41.6 is shown as 42.
  if (state.kind === 'offer' && state.source === source) {
    return (
      <section className="connect-offer" aria-label={T.partner.title}>
        <h4>{T.partner.title}</h4>
        <p>{state.directFailure}</p>
        <p>{T.partner.offer}</p>
        {state.offer.latencyMs !== null && <p className="st-hint">{T.partner.latency(Math.round(state.offer.latencyMs))}</p>}
        <div className="connect-actions">
          <button type="button" className="connect-primary" onClick={onApply}>
            {T.partner.apply}
          </button>
          <button type="button" className="st-button-outline" onClick={onOwnProxy}>
            {T.partner.ownProxy}
          </button>
        </div>
      </section>
    );
  }
  // Reached for 'idle', for 'connected', and for any state that belongs to the other panel.
  return null;
}

export function ConnectPage() {
  // A hard-blocked Worker shows here in the prompt's banner form (the connect page is exempt from the overlay).
  const { slots } = useShellComposition();
  const UpdatePrompt = useSlot(slots.workerUpdatePrompt);
  // Read once, in the state initializer, because the mount effect below clears the retired mode.
  // Reading it on later renders would lose the notice.
  const [notice] = useState(arrivalNotice);
  const [token, setToken] = useState('');
  const [form, setForm] = useState<ProxyForm>(EMPTY_PROXY_FORM);
  const [pairingState, setPairingState] = useState<PairingState>({ kind: 'idle' });
  const [quickState, setQuickState] = useState<QuickInstallState>({ kind: 'idle' });
  const formRef = useRef(form);
  // Refreshed on every render because the pairing is created once and would otherwise keep seeing
  // the form of the first render.
  formRef.current = form;
  // Both refs are null until the mount effect has run, hence the optional calls in the handlers.
  const pairing = useRef<VpsPairing | null>(null);
  const quick = useRef<QuickInstallFlow | null>(null);

  useEffect(() => {
    if (isRetiredLocalMode()) clearLocalMode();
    let live = true;
    // A failed read becomes null, so this promise does not reject for either of its users: the
    // prefill below and the pairing.
    const savedProxy: Promise<SavedVpsProxy | null> = readSavedVpsProxy().catch(() => null);
    void savedProxy.then((saved) => {
      if (!live || saved === null || !saved.enabled) return;
      // The updater looks at the form as it is when the read finishes, so one already marked
      // edited is kept. A saved port of 1080 becomes '1080', while 0 becomes an empty field.
      setForm((current) =>
        current.edited
          ? current
          : {
              ...current,
              enabled: true,
              type: saved.type,
              host: saved.host,
              port: saved.port > 0 ? String(saved.port) : '',
              username: saved.username,
              password: saved.password,
              prefilled: true,
            },
      );
    });
    const vps = createVpsPairing({
      onChange: setPairingState,
      getProxyForm: () => formRef.current,
      savedProxy,
      // Replacing the history entry keeps the Back button from returning to this page after a
      // successful connection.
      onConnected(viaPartner) {
        appToast.success(viaPartner ? T.vps.connectedViaPartner : T.vps.connected);
        navigate(resolveStartPage(), { replace: true });
      },
    });
    // Created after the pairing, because onReady passes the registered server on to it.
    const install = createQuickInstallFlow({
      onChange: setQuickState,
      onReady: (expectation) => vps.connectRegistered(expectation),
    });
    pairing.current = vps;
    quick.current = install;
    // Clearing live makes a late proxy read a no-op. The install flow is disposed first, since its
    // onReady calls into the pairing.
    return () => {
      live = false;
      install.dispose();
      vps.dispose();
    };
  }, []);

  // A result obtained for the previous token must not stand for the new text, so each edit also
  // invalidates the pairing.
  const editToken = (value: string) => {
    setToken(value);
    pairing.current?.invalidate();
  };
  const editProxy = (patch: Partial<ProxyForm>) => {
    setForm((current) => ({ ...current, ...patch }));
    pairing.current?.invalidate();
  };
  // Without preventDefault the browser would submit the form itself and reload the page. The token
  // is passed on exactly as typed.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    pairing.current?.connectByToken(token);
  };
  // Declines the offer, then opens the proxy fields. Setting edited also stops a saved proxy that
  // loads late from overwriting them.
  const turnToOwnProxy = () => {
    pairing.current?.declineOffer();
    setForm((current) => ({ ...current, enabled: true, edited: true }));
  };

  // 'connected' counts as running too, so the connect button stays disabled until navigation
  // leaves the page.
  const running = pairingState.kind === 'running' || pairingState.kind === 'connected';
  const status = (source: PairingSource) => (
    <PairingStatus
      state={pairingState}
      source={source}
      onApply={() => pairing.current?.applyOffer()}
      onOwnProxy={turnToOwnProxy}
    />
  );

  return (
    <main className="connect-page">
      <header className="connect-header">
        <h1>{T.title}</h1>
        <p>{T.intro}</p>
      </header>
      {UpdatePrompt && <UpdatePrompt />}
      {notice !== null && <StatusNotice tone="warn">{notice}</StatusNotice>}

      <SettingsPanel title={T.vps.title} description={T.vps.description} icon={KeyRound}>
        {/* The proxy switch stays outside the form element: inside one it would also render a hidden
            form input of its own. The button submits the form by its id. */}
        <form id={TOKEN_FORM_ID} className="connect-token" onSubmit={submit} noValidate>
          <div className="st-field">
            <label htmlFor="connect-token-input">{T.vps.tokenLabel}</label>
            <input
              id="connect-token-input"
              type="text"
              autoComplete="off"
              spellCheck={false}
              placeholder={T.vps.tokenPlaceholder}
              value={token}
              onChange={(event) => editToken(event.target.value)}
            />
          </div>
        </form>
        <ProxyFormFields form={form} onChange={editProxy} />
        <div className="connect-actions">
          <button type="submit" form={TOKEN_FORM_ID} className="connect-primary" disabled={running}>
            {pairingState.kind === 'running' && pairingState.source === 'token' ? T.vps.connecting : T.vps.connect}
          </button>
        </div>
        {status('token')}
      </SettingsPanel>

      <SettingsPanel title={T.quick.title} description={T.quick.description} icon={Server}>
        <QuickInstallPanel
          state={quickState}
          onStart={(provider) => quick.current?.start(provider)}
          onCheckNow={() => quick.current?.checkNow()}
        />
        {status('registered')}
      </SettingsPanel>

      <SettingsPanel title={T.docker.title} description={T.docker.description} icon={Container}>
        <button type="button" className="st-button-outline" onClick={() => navigate(DOCKER_SETUP_ROUTE)}>
          {T.docker.open}
        </button>
      </SettingsPanel>

      <footer className="connect-footer">
        <ReportProblem className="st-button-outline" />
        <a
          href={BETA_ROUTE}
          onClick={(event) => {
            // The link keeps a real href, but a click goes through the router instead of loading a
            // new document.
            event.preventDefault();
            navigate(BETA_ROUTE);
          }}
        >
          {T.beta.myReports}
        </a>
      </footer>
    </main>
  );
}
