// The password of one account, fetched when the dialog opens and forgotten when it closes: after a
// minute, when the page becomes hidden, or when the Worker connection moves. A password Steam has
// not confirmed leads into the recovery journal: the saved password and the other candidates it
// holds, shown open under a warning. Every failure is a sentence of the secret-safe layer.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Check, Copy, Eye, EyeOff, KeyRound, LoaderCircle, TriangleAlert } from 'lucide-react';
import { copyToClipboard } from '../../../core/browser/clipboard.ts';
import { getSessionEpoch, subscribeSessionEpoch } from '../../../core/session/session-epoch.ts';
import { humanizeSecretError } from '../../../core/texts/humanize-error.ts';
import { secretTexts as t } from './secrets-texts.ts';
import { useDota } from '../parts/dota-context.tsx';
import { DotaDialog } from '../parts/dota-parts.tsx';
import { dotaAccountHeaders, dotaAccountPath, dotaTokenHeader } from '../controller/dota-request.ts';
import { FALLBACK_CODES, revealEntries, revealRefusalCode, type RevealEntry } from './dota-secrets.ts';
import './secrets.css';

/**
 * Counted from opening, loading time included.
 */
export const PASSWORD_DIALOG_MS = 60_000;

/** One secret: masked unless it came from the journal, shown or copied on demand. */
export function DotaSecretField({
  value,
  label,
  recovery,
  stillWanted,
}: {
  value: string;
  label: string;
  recovery: boolean;
  /**
   * Asked again after an await, because the dialog may have closed or started another request in
   * the meantime.
   */
  stillWanted: () => boolean;
}) {
  // The recovery flag sets only the starting state. Later changes of the prop do not mask or
  // unmask a mounted field, so the dialog gives the fields of each attempt fresh keys.
  const [masked, setMasked] = useState(!recovery);
  const [copy, setCopy] = useState<'idle' | 'done' | 'failed'>('idle');
  const onCopy = async () => {
    // The same check goes into the clipboard helper and is repeated afterwards, so a copy that
    // finishes after closing does not report into a field nobody sees.
    const copied = await copyToClipboard(value, stillWanted);
    if (stillWanted()) setCopy(copied ? 'done' : 'failed');
  };
  // In recovery several fields can stand together, so the button names include the field's label.
  // The single plain field keeps the short names.
  const toggleWord = masked ? t.show : t.hide;
  return (
    <div className="dota-secret" data-recovery={recovery || undefined}>
      {recovery && <span className="dota-secret-label">{label}</span>}
      <div className="dota-secret-line">
        <input
          className="dota-input dota-secret-input"
          type={masked ? 'password' : 'text'}
          value={value}
          readOnly
          autoComplete="off"
          spellCheck={false}
          aria-label={label}
          data-lpignore="true"
        />
        <button
          type="button"
          className="dota-icon-button"
          aria-label={recovery ? t.named(toggleWord, label) : toggleWord}
          title={toggleWord}
          onClick={() => setMasked((on) => !on)}
        >
          {masked ? <Eye size={15} aria-hidden="true" /> : <EyeOff size={15} aria-hidden="true" />}
        </button>
        <button
          type="button"
          className="ui-button dota-button"
          data-size="sm"
          aria-label={copy === 'done' ? t.copied : recovery ? t.named(t.copy, label) : t.copy}
          onClick={() => void onCopy()}
        >
          {copy === 'done' ? <Check size={14} aria-hidden="true" /> : <Copy size={14} aria-hidden="true" />}
          {copy === 'done' ? t.copied : t.copy}
        </button>
      </div>
      {copy === 'failed' && (
        <p className="dota-secret-error" role="alert">
          {t.copyFailed}
        </p>
      )}
    </div>
  );
}

interface DialogState {
  entries: RevealEntry[];
  unverified: boolean;
  warning: string | null;
  error: string | null;
  loading: boolean;
  offerRecovery: boolean;
  /**
   * Whether the next recovery request may ask for the saved password in place of the journal. Once
   * a refusal has turned it on, it survives further recovery refusals, until a reset or an error
   * without a recovery code clears it.
   */
  allowFallback: boolean;
}
const CLEAR: DialogState = {
  entries: [],
  unverified: false,
  warning: null,
  error: null,
  loading: false,
  offerRecovery: false,
  allowFallback: false,
};

export function DotaPasswordDialog({ accountId, login }: { accountId: string; login: string }) {
  const { accountFetch } = useDota();
  const [open, setOpen] = useState(false);
  // 0 is the plain request and anything above it is a recovery request. Raising the number is what
  // makes the request effect run again.
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<DialogState>(CLEAR);
  const abortRef = useRef<AbortController | null>(null);
  const openRef = useRef(false);
  // Lets the request effect read the latest allowFallback without depending on the state. As a
  // dependency, the effect's own setState calls would restart the request.
  const stateRef = useRef(state);
  stateRef.current = state;

  /** Opening and closing go through one reset: the request in flight goes, and so does everything shown. */
  const reset = useCallback((next: boolean) => {
    abortRef.current?.abort();
    abortRef.current = null;
    openRef.current = next;
    setState(CLEAR);
    setAttempt(0);
    setOpen(next);
  }, []);

  useEffect(() => {
    // The attempt is not a dependency here, so pressing the recovery button does not buy another
    // minute.
    if (!open) return;
    const close = () => reset(false);
    const timer = setTimeout(close, PASSWORD_DIALOG_MS);
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') close();
    };
    document.addEventListener('visibilitychange', onVisibility);
    const stop = subscribeSessionEpoch(close);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisibility);
      stop();
    };
  }, [open, reset]);

  useEffect(() => {
    if (!open) return;
    const abort = new AbortController();
    abortRef.current = abort;
    const epoch = getSessionEpoch();
    // An answer counts only if its request was not aborted and the session epoch is still the one
    // it started under. This is checked after each wait, before any state is written.
    const counts = () => !abort.signal.aborted && epoch === getSessionEpoch();
    const recovery = attempt > 0;
    const fallback = recovery ? t.notShown : t.unavailable;
    // Clears what was shown but keeps offerRecovery and allowFallback, so the recovery button can
    // return if this attempt yields nothing.
    setState((s) => ({ ...s, entries: [], unverified: false, error: null, warning: null, loading: true }));
    void (async () => {
      const path = dotaAccountPath(accountId, '/password/reveal');
      const allowFallback = stateRef.current.allowFallback;
      const body = recovery
        ? { include_recovery_candidates: true, ...(allowFallback ? { allow_saved_fallback: true } : {}) }
        : null;
      try {
        // Thrown inside the try, so an account id that gives no path ends as a sentence in the
        // dialog and no request is sent.
        if (path === null) throw new Error('bad id');
        const answer = await accountFetch(path, {
          method: 'POST',
          headers: body ? dotaAccountHeaders() : dotaTokenHeader(),
          cache: 'no-store',
          signal: abort.signal,
          ...(body ? { body: JSON.stringify(body) } : {}),
        });
        let read: unknown;
        try {
          read = JSON.parse(await answer.text()) as unknown;
        } catch {
          // A body that is not JSON becomes null, which both readers in dota-secrets treat as an
          // empty record. The status then decides what is shown.
          read = null;
        }
        if (!counts()) return;
        if (answer.status < 200 || answer.status > 299) {
          const code = revealRefusalCode(answer.status, read);
          if (code !== null) {
            // A pending first refusal shows notConfirmed and leaves the fallback off. If the
            // recovery request then meets an unreadable journal, the fallback turns on and the
            // text asks for another press. If the request carrying the fallback is refused as
            // well, the text is notShown.
            const fallbackAllowed = FALLBACK_CODES.has(code);
            const error =
              recovery && fallbackAllowed && !allowFallback ? t.journalUnreadable : recovery ? t.notShown : t.notConfirmed;
            setState({
              ...CLEAR,
              error,
              offerRecovery: true,
              allowFallback: allowFallback || fallbackAllowed,
            });
          } else {
            const error = humanizeSecretError(read, fallback, { status: answer.status, operation: 'dota_password_reveal' });
            // Starting from CLEAR withdraws the recovery offer, since this refusal carries no code
            // that leads into the journal.
            setState({ ...CLEAR, error });
          }
          return;
        }
        const shown = revealEntries(read, accountId, recovery);
        if (shown.entries.length === 0) {
          // A successful status without a usable password is still an error. Spreading the old
          // state keeps the recovery button for another try in recovery, whereas after a plain
          // request there was no offer to keep.
          setState((s) => ({ ...s, loading: false, error: recovery ? t.notShown : t.workerTooOld }));
          return;
        }
        setState((s) => ({ ...s, loading: false, entries: shown.entries, unverified: shown.unverified, warning: shown.warning }));
      } catch (failure) {
        if (!counts()) return;
        setState((s) => ({
          ...s,
          loading: false,
          error: humanizeSecretError(failure, fallback, { operation: 'dota_password_reveal' }),
        }));
      }
    })();
    // Runs on closing, on a new attempt, on another account and on unmount, so an older request
    // cannot write over a newer one.
    return () => abort.abort();
  }, [open, attempt, accountId, accountFetch]);

  // The controller stays in the ref after its request has finished and serves as the identity of
  // that showing. A field bound to an earlier controller gets false once the dialog closes or
  // another attempt begins.
  const stillWanted = (abort: AbortController | null) => () =>
    openRef.current && abortRef.current === abort && !abort?.signal.aborted;
  const current = abortRef.current;
  return (
    <>
      <button
        type="button"
        className="ui-button dota-button"
        data-size="sm"
        aria-label={t.buttonName(login)}
        onClick={() => reset(true)}
      >
        <KeyRound size={14} aria-hidden="true" />
        {t.button}
      </button>
      <DotaDialog open={open} onOpenChange={reset} title={t.title(login)} description={t.description}>
        {state.loading && (
          <p className="dota-secret-status" role="status">
            <LoaderCircle size={14} className="dota-spin" aria-hidden="true" />
            {t.loading}
          </p>
        )}
        {state.error !== null && (
          <p className="dota-secret-alert" role="alert">
            <TriangleAlert size={15} aria-hidden="true" />
            {state.error}
          </p>
        )}
        {state.offerRecovery && !state.loading && state.entries.length === 0 && (
          <button type="button" className="ui-button dota-button" onClick={() => setAttempt((n) => n + 1)}>
            {t.recovery}
          </button>
        )}
        {state.unverified && (
          <p className="dota-secret-warning" role="status">
            <TriangleAlert size={15} aria-hidden="true" />
            {state.warning ?? t.recoveryWarning}
          </p>
        )}
        {state.entries.map((entry, index) => (
          <DotaSecretField
            key={`${attempt}:${index}`}
            value={entry.value}
            label={entry.label === '' ? t.fieldLabel(login) : entry.label}
            recovery={state.unverified}
            stillWanted={stillWanted(current)}
          />
        ))}
      </DotaDialog>
    </>
  );
}
