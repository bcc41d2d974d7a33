/*
 * Draws the server settings from one frame object, which supplies the connection, the pairing
 * progress and the actions. The panels change nothing themselves: buttons call the frame, and its
 * new state comes back as props. Pairing is a tagged state whose source tells who started it, so a
 * check of the active connection shows in the connection panel and a token or registered attempt
 * in the pairing panel. Local state is limited to the typed token and the last partner offer.
 */
import { useState, type FormEvent } from 'react';
import { Dialog } from 'radix-ui';
import { KeyRound, Loader2, Plug, Server } from 'lucide-react';
import { formatHostForUrl } from '../../../core/worker/worker-connection.ts';
import { SettingsPanel } from '../../../components/settings-kit/settings-panel.tsx';
import { StatusNotice, StatusPill, type StatusTone } from '../../../components/settings-kit/status-marks.tsx';
import { ProxyFormFields } from '../../../shell/connect/proxy-form-fields.tsx';
import { connectTexts } from '../../../shell/connect/connect-texts.ts';
import type { SettingsFrame } from '../use-settings-frame.ts';
import type { VpsStatus } from '../settings-state.ts';
import { settingsTexts } from '../settings-texts.ts';
import { LocalDockerCard } from './local-docker-card.tsx';
import { PartnerRouteCard } from './partner-route-card.tsx';
import '../../../components/spinner/spinner.css';

const T = settingsTexts;
/**
 * The Record type makes the compiler demand a tone for each status, so a new status cannot be left
 * out unnoticed.
 */
const STATUS_TONES: Record<VpsStatus, StatusTone> = {
  connected: 'ok',
  connecting: 'accent',
  error: 'bad',
  disconnected: 'muted',
};
/**
 * Links the form to its submit button, which sits outside it and finds it by this id.
 */
const TOKEN_FORM_ID = 'settings-token-form';

function ConnectionPanel({ frame }: { frame: SettingsFrame }) {
  const { connection: c, pairing } = frame;
  // Covers only the partner check started from this panel; pairing by token or registration has
  // its own spinner further down.
  const checking = pairing.kind === 'running' && pairing.source === 'active';
  const remote = c.mode === 'remote';
  // The VPS status says nothing about a local container, so docker mode has none and the pill is
  // left out.
  const status = c.mode === 'docker' ? null : c.vpsStatus;
  // The proxy source is decided first; the direct bypass matters only when neither a partner nor a
  // custom proxy is in use.
  const route =
    c.proxySource === 'partner'
      ? T.server.routes.partner
      : c.proxySource === 'custom'
        ? T.server.routes.custom
        : c.directBypass
          ? T.server.directBypass
          : T.server.routes.direct;
  // The pill is hidden when there is no remote mode and the status is disconnected, as nothing was
  // set up that could be down. In remote mode a disconnected status is shown. The partner check is
  // offered only on the desktop, for a remote endpoint that does not already use the partner
  // route.
  return (
    <SettingsPanel
      title={T.server.title}
      description={T.server.description}
      icon={Server}
      actions={
        status !== null && (remote || status !== 'disconnected') ? (
          <StatusPill tone={STATUS_TONES[status]} live={status === 'connecting'}>
            {T.server.status[status]}
          </StatusPill>
        ) : undefined
      }
    >
      <dl className="sp-facts">
        <div>
          <dt>{T.server.modeLabel}</dt>
          <dd>{T.server.mode[c.mode]}</dd>
        </div>
        {c.endpoint !== null && (
          <div>
            <dt>{T.server.address}</dt>
            <dd>{`${formatHostForUrl(c.endpoint.ip)}:${c.endpoint.port}`}</dd>
          </div>
        )}
        {c.endpoint !== null && (
          <div>
            <dt>{T.server.route}</dt>
            <dd>{route}</dd>
          </div>
        )}
        {c.latencyMs !== null && (
          <div>
            <dt>{T.server.latencyLabel}</dt>
            <dd>{T.server.latency(Math.round(c.latencyMs))}</dd>
          </div>
        )}
      </dl>
      {c.tokenRejected && <StatusNotice tone="warn">{T.server.tokenRejected}</StatusNotice>}
      {(c.mode !== 'none' || (frame.desktop && remote && c.endpoint !== null)) && (
        <div className="sp-actions">
          {frame.desktop && remote && c.endpoint !== null && c.proxySource !== 'partner' && (
            <button
              type="button"
              className="st-button-outline"
              disabled={checking || c.vpsStatus === 'connecting'}
              onClick={frame.offerActivePartnerRoute}
            >
              {checking && <Loader2 aria-hidden="true" className="ui-spin" />}
              {checking ? T.server.checkingPartner : T.server.checkPartner}
            </button>
          )}
          {c.mode !== 'none' && (
            <button type="button" className="st-button-outline sp-danger" onClick={() => void frame.disconnectWorker()}>
              <Plug aria-hidden="true" />
              {T.server.disconnect}
            </button>
          )}
        </div>
      )}
    </SettingsPanel>
  );
}

/**
 * Two ways to connect, by token or as a registered VPS, which share the proxy fields and the
 * running state: while one runs, both buttons are locked and the spinner marks the one that was
 * pressed.
 */
function PairingPanel({ frame }: { frame: SettingsFrame }) {
  const [token, setToken] = useState('');
  const { pairing } = frame;
  // Leaves out the check of the active connection, so that check neither locks these buttons nor
  // shows its steps here.
  const running = pairing.kind === 'running' && pairing.source !== 'active';
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The token is passed on exactly as typed, blank included; nothing is trimmed or checked here.
    frame.connectVpsByToken(token);
  };
  // The button carries the form's id, so a click on it and Enter in the token field both end in
  // submit. The proxy fields stand outside the form and reach the frame by their own change
  // handler. A failure of the active connection's check is not shown here.
  return (
    <SettingsPanel title={T.pairing.title} description={T.pairing.description} icon={KeyRound}>
      <form id={TOKEN_FORM_ID} className="sp-token" onSubmit={submit} noValidate>
        <div className="st-field">
          <label htmlFor="settings-token-input">{T.pairing.tokenLabel}</label>
          <input
            id="settings-token-input"
            type="text"
            autoComplete="off"
            spellCheck={false}
            placeholder={T.pairing.tokenPlaceholder}
            value={token}
            onChange={(event) => setToken(event.target.value)}
          />
        </div>
      </form>
      <ProxyFormFields form={frame.proxyForm} onChange={frame.editProxyForm} />
      <div className="sp-actions">
        <button type="submit" form={TOKEN_FORM_ID} className="sp-primary" disabled={running}>
          {running && pairing.source === 'token' && <Loader2 aria-hidden="true" className="ui-spin" />}
          {running && pairing.source === 'token' ? T.pairing.connecting : T.pairing.connect}
        </button>
        <button type="button" className="st-button-outline" disabled={running} onClick={frame.connectRegisteredVps}>
          {running && pairing.source === 'registered' && <Loader2 aria-hidden="true" className="ui-spin" />}
          {T.pairing.registered}
        </button>
      </div>
      {running ? (
        <p role="status" aria-busy="true" className="st-hint">
          {connectTexts.vps.steps[pairing.phase]}
        </p>
      ) : (
        <p className="st-hint">{T.pairing.registeredHint}</p>
      )}
      {pairing.kind === 'failed' && pairing.source !== 'active' && (
        // The toast goes away; what failed stays beside the buttons, with the check its text names.
        <StatusNotice
          tone="warn"
          action={
            pairing.source === 'registered' ? (
              <button type="button" className="st-button-outline" onClick={frame.connectRegisteredVps}>
                {connectTexts.quick.checkNow}
              </button>
            ) : undefined
          }
        >
          {pairing.hint === null ? pairing.message : `${pairing.message} ${pairing.hint}`}
        </StatusNotice>
      )}
    </SettingsPanel>
  );
}

/**
 * Asks whether to use the partner route after a direct connection failed. It must stay open while
 * the accepted route is applied, although pairing no longer holds the offer by then.
 */
function PartnerOfferDialog({ frame }: { frame: SettingsFrame }) {
  const { pairing } = frame;
  const applying = pairing.kind === 'running' && pairing.phase === 'committing';
  // Keeps the last offer, because the move from 'offer' to 'running' drops the texts the dialog is
  // still showing.
  const [lastOffer, setLastOffer] = useState<Extract<typeof pairing, { kind: 'offer' }> | null>(null);
  // State is set during render, which React allows for the component itself if it is guarded. The
  // comparison is that guard: once the offer is stored the condition is false, and without it the
  // render would repeat endlessly.
  if (pairing.kind === 'offer' && lastOffer !== pairing) setLastOffer(pairing);
  const open = pairing.kind === 'offer' || (applying && lastOffer !== null);
  // A current offer wins, so a new one does not show the old texts for even one render.
  const shown = pairing.kind === 'offer' ? pairing : lastOffer;
  // No offer has come yet, so there is nothing to draw. After the first one the dialog stays
  // mounted and is shown or hidden through open.
  if (shown === null) return null;
  return (
    <Dialog.Root
      open={open}
      onOpenChange={(next) => {
        // Escape or a click outside dismisses the offer, but not while the route is being applied:
        // then the request to close is ignored.
        if (!next && !applying) frame.dismissPartnerOffer();
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className="frame-dialog-overlay" />
        <Dialog.Content className="frame-dialog sp-offer">
          <Dialog.Title className="frame-dialog-title">{T.offer.title}</Dialog.Title>
          <Dialog.Description className="frame-dialog-description">{shown.directFailure}</Dialog.Description>
          <p>{T.offer.offer}</p>
          {shown.offer.latencyMs !== null && <p className="st-hint">{T.offer.latency(Math.round(shown.offer.latencyMs))}</p>}
          <div className="frame-dialog-footer">
            <button type="button" className="st-button-outline" disabled={applying} onClick={frame.dismissPartnerOffer}>
              {T.offer.cancel}
            </button>
            <button type="button" className="sp-primary" disabled={applying} onClick={frame.applyOfferedPartnerRoute}>
              {applying && <Loader2 aria-hidden="true" className="ui-spin" />}
              {applying ? T.offer.applying : T.offer.apply}
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** "Сервер": how the program reaches its Worker, and the ways to change it. */
export function ServerSection({ frame }: { frame: SettingsFrame }) {
  const { connection: c } = frame;
  // Built once and placed in one of two spots below, so its props cannot differ between the two.
  // The frame's promises are not awaited; progress comes back through the frame.
  const dockerCard = (
    <LocalDockerCard
      desktop={frame.desktop}
      mode={c.mode}
      docker={frame.docker}
      onStart={() => void frame.startLocalDocker()}
      onStop={() => void frame.stopLocalDocker()}
      onLeave={() => void frame.leaveLocalDockerMode()}
    />
  );
  // Pairing needs the desktop program; elsewhere a notice says so and the panel is left out. The
  // partner card appears only while a remote connection really goes through the partner.
  return (
    <div className="sp-section-body">
      {!frame.desktop && <StatusNotice tone="muted">{T.server.notDesktop}</StatusNotice>}
      <ConnectionPanel frame={frame} />
      {c.mode === 'remote' && c.proxySource === 'partner' && (
        <PartnerRouteCard
          partnerEndpoint={c.partnerEndpoint}
          autoFailover={c.partnerAutoFailover}
          disabling={frame.disablingProxy}
          onDisable={() => void frame.disableRouteProxy()}
        />
      )}
      {/* The way in use comes first: in local mode the container, else the pairing. */}
      {c.mode === 'docker' && dockerCard}
      {frame.desktop && <PairingPanel frame={frame} />}
      {c.mode !== 'docker' && dockerCard}
      <PartnerOfferDialog frame={frame} />
    </div>
  );
}
