/*
 * Draws the quick install flow purely from the `state` it is given and reports clicks through
 * `onStart` and `onCheckNow`. Provider buttons are present in every state, and below them comes
 * the part that fits the current kind: a progress line, install instructions with a manual check,
 * or an error with a retry. `Instructions` picks between a partner link with a QR code and a
 * copyable command. No polling or timing happens here.
 */
import type { MouseEvent } from 'react';
import { openInBrowser } from '../../core/bridge/bridge-helpers.ts';
import { formatClock } from '../../core/texts/formats.ts';
import { copyToClipboard } from '../../core/browser/clipboard.ts';
import type { QuickInstallIntent, QuickInstallProvider } from '../../core/service/quick-install.ts';
import { QrCode } from '../../components/qr-code/qr-code.tsx';
import { StatusNotice } from '../../components/settings-kit/status-marks.tsx';
import { appToast } from '../../components/toast/app-toast.ts';
import { connectTexts } from './connect-texts.ts';
import type { QuickInstallState } from './quick-install-flow.ts';

const T = connectTexts.quick;
/**
 * Sets the order of the buttons. Each entry also needs a text in `T.providers` and
 * `T.providerHints`.
 */
const PROVIDERS: readonly QuickInstallProvider[] = ['custom', 'vezirez'];

/**
 * Returns null for a date that cannot be parsed, and the caller then leaves out the expiry line
 * instead of showing an invalid time.
 */
function expiryTime(expiresAt: string): string | null {
  const time = Date.parse(expiresAt);
  if (!Number.isFinite(time)) return null;
  return formatClock(time, { unit: 'ms' });
}

function InstallCommand({ command }: { command: string }) {
  const copy = () => {
    // The clipboard call resolves to a success flag, so a refused copy gives a warning toast; the
    // command stays visible in the `code` element to be selected by hand.
    void copyToClipboard(command).then((copied) => (copied ? appToast.success(T.copied) : appToast.warning(T.copyFailed)));
  };
  return (
    <div className="connect-command">
      <p className="connect-label">{T.commandLabel}</p>
      <code aria-label={T.commandLabel}>{command}</code>
      <p className="st-hint">{T.commandHint}</p>
      <button type="button" className="st-button-outline" onClick={copy}>
        {T.copy}
      </button>
    </div>
  );
}

function PartnerLink({ link }: { link: string }) {
  const open = (event: MouseEvent<HTMLAnchorElement>) => {
    // Stops the page itself from following the link; `openInBrowser` opens it instead. The `href`
    // keeps the element a real, focusable link.
    event.preventDefault();
    openInBrowser(link);
  };
  return (
    <div className="connect-partner-link">
      <p>{T.partnerHint}</p>
      <QrCode value={link} size={160} label={T.partnerQr} />
      <a className="connect-primary" href={link} onClick={open} rel="noopener noreferrer">
        {T.openPartner}
      </a>
    </div>
  );
}

/**
 * The partner link needs all three conditions. With provider 'vezirez' and `partner_available`
 * true but a null `partner_deep_link`, the command is shown instead, so the user always gets some
 * way to install.
 */
function Instructions({ provider, intent }: { provider: QuickInstallProvider; intent: QuickInstallIntent }) {
  const expiry = expiryTime(intent.expires_at);
  return (
    <>
      {provider === 'vezirez' && intent.partner_available && intent.partner_deep_link !== null ? (
        <PartnerLink link={intent.partner_deep_link} />
      ) : (
        <InstallCommand command={intent.one_liner} />
      )}
      {expiry !== null && <p className="st-hint">{T.expires(expiry)}</p>}
    </>
  );
}

export function QuickInstallPanel({
  state,
  onStart,
  onCheckNow,
}: {
  state: QuickInstallState;
  onStart(provider: QuickInstallProvider): void;
  onCheckNow(): void;
}) {
  // Buttons are locked only while a code is being requested. During 'waiting' or 'ready' they stay
  // usable, and pressing one, even the chosen one, calls `onStart` again.
  const busy = state.kind === 'requesting';
  // Every kind except 'idle' carries a provider, so the pressed button stays marked through expiry
  // and failure, and the retry button reuses that same provider.
  const chosen = state.kind === 'idle' ? null : state.provider;
  // 'waiting' and 'ready' share one branch, so the instructions stay in place when the install
  // becomes ready and only the status line changes. `checking` disables the manual check while a
  // poll is open, and the notice of a failed poll appears beside the instructions without
  // replacing them.
  return (
    <div className="connect-quick">
      <div role="group" aria-label={T.providerLabel} className="connect-providers">
        {PROVIDERS.map((provider) => (
          <button
            key={provider}
            type="button"
            className="st-button-outline"
            aria-pressed={chosen === provider}
            disabled={busy}
            onClick={() => onStart(provider)}
          >
            <span>{T.providers[provider]}</span>
            <small>{T.providerHints[provider]}</small>
          </button>
        ))}
      </div>
      {state.kind === 'requesting' && (
        <p role="status" aria-busy="true">
          {T.requesting}
        </p>
      )}
      {(state.kind === 'waiting' || state.kind === 'ready') && (
        <>
          <Instructions provider={state.provider} intent={state.intent} />
          <p role="status" aria-busy={state.checking}>
            {state.kind === 'ready' ? T.ready : T.waiting}
          </p>
          {state.kind === 'waiting' && state.notice !== null && <StatusNotice tone="warn">{state.notice}</StatusNotice>}
          <div className="connect-actions">
            <button type="button" className="st-button-outline" disabled={state.checking} onClick={onCheckNow}>
              {T.checkNow}
            </button>
          </div>
        </>
      )}
      {(state.kind === 'expired' || state.kind === 'failed') && (
        <StatusNotice
          tone="bad"
          action={
            <button type="button" className="st-button-outline" onClick={() => onStart(state.provider)}>
              {T.newCode}
            </button>
          }
        >
          {state.kind === 'expired' ? T.expired : state.message}
        </StatusNotice>
      )}
    </div>
  );
}
