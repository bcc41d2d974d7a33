// Reveal panels of the Mini App: a rental's or a stock account's password or Guard code, fetched
// only after the seller confirms and shown only in the dialog for 30 seconds. A generation counter
// drops every answer that comes back after a reset (closing, hiding the page, a changed scope), so
// a late answer never shows its secret. The secret is never copied, logged or cached.
import { workerPathSegment } from '../../../../core/worker/path-segment.ts';
import { useCallback, useEffect, useRef, useState } from 'react';
import { KeyRound, ShieldCheck } from 'lucide-react';
import type { DuriRirurAccount, DuriRirurRental } from '../../../../../contracts/worker/duririrur.ts';
import { Button } from '../../../../components/button/button.tsx';
import { humanizeError } from '../../../../core/texts/humanize-error.ts';
import { usePluginScopeKey, useSurfaceClient } from '../../../../plugins/host/surface/plugin-surface-context.tsx';
import { DuriDialog } from '../dialogs/duri-dialog.tsx';
import { revealTexts as t } from './reveal-texts.ts';
import { checkRevealAnswer, REVEAL_VISIBLE_MS, type RevealKind } from './reveal-answer.ts';

/**
 * What the hook needs to know about one rental or account. The object is rebuilt on each render,
 * so the effects depend on its plain values and not on the object itself.
 */
interface RevealTarget {
  /** The Worker path of the reveal. */
  path: string;
  /**
   * Shown when a failure yields no sentence of its own.
   */
  fallback: string;
  /**
   * A change resets the hook, but the hook does not refuse to work when this is false; the
   * exported components do that by drawing no panel.
   */
  enabled: boolean;
  /** Changes of it reset the panel. */
  identity: string;
}

/**
 * One state drives the whole panel: `kind` is null while the dialog is closed, a kind with an
 * empty `secret` asks for confirmation, and a non-empty `secret` replaces the confirm button.
 * `error` is shown outside the dialog.
 */
interface RevealState {
  kind: RevealKind | null;
  secret: string;
  busy: boolean;
  error: string;
}

const IDLE: RevealState = { kind: null, secret: '', busy: false, error: '' };

/**
 * Runs one reveal at a time. `ask` opens the dialog, `reveal` sends the request, and `reset`
 * closes the dialog and forgets the secret. The refs hold what must be current between renders;
 * the state holds only what is drawn.
 */
function useCredentialReveal({ path, fallback, enabled, identity }: RevealTarget) {
  const surface = useSurfaceClient();
  const scopeKey = usePluginScopeKey();
  const [state, setState] = useState<RevealState>(IDLE);
  // The number of the current attempt. Both `reset` and `reveal` raise it, and an answer may touch
  // the state only while its own number is still the latest.
  const generation = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const stopTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  // Kept beside `state.busy` because state changes only with the next render: two clicks before
  // that would both read `busy: false`, while the ref already stops the second.
  const busyRef = useRef(false);

  // The error sentence survives, so closing the dialog or hiding the page does not wipe the reason
  // for a failure; `ask` clears it. The empty dependency list is sound because only refs and the
  // state setter are used, and it keeps the function stable for the effects and the timer.
  const reset = useCallback(() => {
    generation.current += 1;
    busyRef.current = false;
    stopTimer();
    setState((current) => ({ ...IDLE, error: current.error }));
  }, []);

  // A first showing, another target, another switch or scope: start from nothing.
  useEffect(() => {
    reset();
  }, [reset, enabled, identity, scopeKey]);

  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') reset();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', reset);
    return () => {
      // On unmount only the refs are changed: a raised generation makes a pending answer return
      // without setting state, and the timer no longer fires.
      generation.current += 1;
      stopTimer();
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', reset);
    };
  }, [reset]);

  const ask = (kind: RevealKind) => {
    // Drops an earlier attempt and its timer first. The second update then replaces the whole
    // state, so the old error goes too.
    reset();
    setState({ ...IDLE, kind });
  };

  const reveal = async () => {
    const kind = state.kind;
    if (kind === null || busyRef.current) return;
    // Example: this attempt takes number 4 and the seller closes the dialog, which makes it 5.
    // When the answer arrives, 4 no longer matches, so the success, failure and `finally` branches
    // all leave the state alone.
    generation.current += 1;
    const mine = generation.current;
    busyRef.current = true;
    setState((current) => ({ ...current, busy: true, secret: '', error: '' }));
    try {
      const answer = await surface.request('POST', path, { body: { kind, confirm: true } });
      // Checked before anything is stored. A malformed answer throws into the `catch` below, where
      // a late one is dropped just like a late success.
      const secret = checkRevealAnswer(answer, kind);
      if (generation.current !== mine) return;
      setState((current) => ({ ...current, secret }));
      stopTimer();
      // The 30 seconds run from the arrival of the answer, not from the confirmation, so a slow
      // request does not shorten the showing.
      timer.current = setTimeout(reset, REVEAL_VISIBLE_MS);
    } catch (error) {
      if (generation.current !== mine) return;
      // A null `kind` closes the dialog, and the sentence then appears on the panel.
      setState((current) => ({ ...current, kind: null, secret: '', error: humanizeError(error, fallback) || fallback }));
    } finally {
      // `finally` also runs after the early returns above. By then the busy flag may belong to a
      // newer attempt, so only the current one may clear it.
      if (generation.current === mine) {
        busyRef.current = false;
        setState((current) => ({ ...current, busy: false }));
      }
    }
  };

  return { state, ask, reveal, reset };
}

/**
 * The labels name the buttons for assistive technology and carry the id; the titles head the
 * dialog and do not.
 */
interface PanelTexts {
  passwordLabel: string;
  guardLabel: string;
  passwordTitle: string;
  guardTitle: string;
}

function RevealPanel({ target, texts, offerGuard }: { target: RevealTarget; texts: PanelTexts; offerGuard: boolean }) {
  const { state, ask, reveal, reset } = useCredentialReveal(target);
  return (
    <div className="drr-reveal">
      {state.error !== '' && (
        <p className="drr-reveal-error" role="alert">
          {state.error}
        </p>
      )}
      <div className="drr-reveal-buttons">
        <Button tone="outline" aria-label={texts.passwordLabel} onClick={() => ask('password')}>
          <KeyRound size={14} aria-hidden="true" />
          {t.showPassword}
        </Button>
        {offerGuard && (
          <Button tone="outline" aria-label={texts.guardLabel} onClick={() => ask('guard')}>
            <ShieldCheck size={14} aria-hidden="true" />
            {t.getGuard}
          </Button>
        )}
      </div>
      <DuriDialog
        open={state.kind !== null}
        onClose={reset}
        title={state.kind === 'guard' ? texts.guardTitle : texts.passwordTitle}
        description={t.description}
        size="small"
        closeLabel={t.close}
        {...(state.secret === '' ? { submitLabel: t.confirm, submitDisabled: state.busy, onSubmit: () => void reveal() } : {})}
      >
        {state.secret !== '' && (
          <p className="drr-reveal-secret" role="status">
            {state.secret}
          </p>
        )}
      </DuriDialog>
    </div>
  );
}

/**
 * Missing, empty and unreadable dates all count as not later, so a doubtful expiry hides the
 * panel. The comparison is strict: an expiry equal to the current moment has passed.
 */
const isLater = (value: string | null | undefined): boolean => {
  if (typeof value !== 'string' || value === '') return false;
  const at = Date.parse(value);
  return Number.isFinite(at) && at > Date.now();
};

export interface RentalCredentialRevealProps {
  rental: DuriRirurRental;
  /** The configuration's `mobile_credentials_reveal_enabled`. */
  enabled: boolean;
}

/** The password and Guard reveal of one active rental, on the Mini App only. */
export function RentalCredentialReveal({ rental, enabled }: RentalCredentialRevealProps) {
  const surface = useSurfaceClient();
  const id = String(rental.id);
  const segment = workerPathSegment(rental.id);
  // These checks come after the surface hook, since React needs hooks to run in the same order on
  // each render. Returning null also unmounts a panel already drawn, which discards its secret and
  // any pending answer.
  if (surface.kind !== 'miniapp' || !enabled || segment === null) return null;
  if (rental.status !== 'active' || !isLater(rental.expires_at)) return null;
  return (
    <RevealPanel
      target={{
        path: `/plugins/duririrur/rentals/${segment}/credentials/reveal`,
        fallback: t.rentalFallback,
        enabled,
        identity: id,
      }}
      texts={{
        passwordLabel: t.rentalPasswordLabel(id),
        guardLabel: t.rentalGuardLabel(id),
        passwordTitle: t.rentalPasswordTitle,
        guardTitle: t.rentalGuardTitle,
      }}
      offerGuard
    />
  );
}

export interface AccountCredentialRevealProps {
  account: DuriRirurAccount;
  /** True only when the configuration's `mobile_account_credentials_reveal_enabled` is exactly true. */
  enabled: boolean;
}

/** The password and Guard reveal of one stock account, on the Mini App only. */
export function AccountCredentialReveal({ account, enabled }: AccountCredentialRevealProps) {
  const surface = useSurfaceClient();
  const id = String(account.id);
  const segment = workerPathSegment(account.id);
  // Compared with `true` exactly, so another truthy value from the configuration does not open the
  // panel. Unlike a rental, an account has no status or expiry to pass.
  if (surface.kind !== 'miniapp' || enabled !== true || segment === null) return null;
  // Guard is withheld only when `has_mafile` is exactly false; a missing value still offers the
  // button, and the Worker's answer decides.
  return (
    <RevealPanel
      target={{
        path: `/plugins/duririrur/accounts/${segment}/credentials/reveal`,
        fallback: t.accountFallback,
        enabled,
        identity: id,
      }}
      texts={{
        passwordLabel: t.accountPasswordLabel(id),
        guardLabel: t.accountGuardLabel(id),
        passwordTitle: t.accountPasswordTitle,
        guardTitle: t.accountGuardTitle,
      }}
      offerGuard={account.has_mafile !== false}
    />
  );
}
