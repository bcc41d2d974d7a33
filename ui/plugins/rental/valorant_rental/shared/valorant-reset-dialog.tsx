// The dialog in which the seller walks one rental's e-mail reset: prepare a mailbox check, request
// Riot's e-mail by hand behind hCaptcha, confirm the login, and wait while the Worker changes the
// password. Every answer goes through the merge rule, one guard keeps a single request open, and
// a poll runs while the Worker works; a withdrawn poll drops what it brings.
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { Dialog } from 'radix-ui';
import type {
  ValorantBeginResetAnswer,
  ValorantContinueResetBody,
  ValorantRental,
} from '../../../../../contracts/worker/valorant-rental.ts';
import { DialogBody, DialogFooter, DialogHead, DialogOverlay, DialogSurface } from '../../../../components/dialog/dialog.tsx';
import { fieldGridClass } from '../../../../components/field-grid/field-grid.tsx';
import { Button } from '../../../../components/button/button.tsx';
import { humanizeError } from '../../../../core/texts/humanize-error.ts';
import {
  RIOT_RECOVERY_HOST,
  VALORANT_RESET_RUNNING_STATUSES,
  canBeginValorantReset,
  isValorantResetUncertain,
  mergeValorantResetState,
} from './reset-rules.ts';
import { valorantResetTexts as t } from './reset-dialog-texts.ts';
import './valorant-reset-dialog.css';
import { Checkbox } from '../../../../components/choice/choice.tsx';
import { formatClock } from '../../../../core/texts/formats.ts';

/**
 * The wait before each poll, counted from the end of the previous one. Exported, though the tests
 * write the same 1500 as a literal.
 */
export const VALORANT_RESET_POLL_MS = 1500;
/**
 * An open dialog notices a challenge running out within about a second, without any answer from
 * the Worker.
 */
const CLOCK_MS = 1000;
const LOGIN_MAX = 512;
/**
 * A diagnostic with one of these codes prints no line of its own; email_not_received has a fixed
 * sentence, and other codes show their message.
 */
const QUIET_CODES = new Set(['captcha_required', 'manual_reset_required', 'human_verification_required']);

export interface ValorantResetDialogProps {
  /**
   * Each new object passed here is merged into what the dialog shows, so a host may hand over a
   * fresher rental while the dialog is open.
   */
  rental: ValorantRental;
  open: boolean;
  onClose: () => void;
  /**
   * When given, the dialog's own return of focus on closing is cancelled and the host decides
   * where focus goes.
   */
  onAfterClose?: () => void;
  /** `shownChallenge`: the challenge on screen at the press (none before the first). */
  onBegin: (rentalId: string, shownChallenge: string | null) => Promise<ValorantBeginResetAnswer>;
  /**
   * A rejection with status 409 is shown as a stale attempt. After any rejection the dialog asks
   * for a check before it offers another step.
   */
  onContinue: (rentalId: string, body: ValorantContinueResetBody) => Promise<ValorantRental>;
  /**
   * Serves both the poll and the check button. Keep its identity stable between renders: a new
   * function restarts the poll timer, and a poll already sent is then dropped.
   */
  onReload: (rentalId: string) => Promise<ValorantRental>;
  onOpenRiot: () => void;
}

/**
 * The request the seller started. Polls are tracked apart in pollInFlight, so they neither change
 * the status line nor disable the other buttons.
 */
type Running = 'none' | 'begin' | 'continue' | 'refresh';

/**
 * The flags are not exclusive: an attempt can be expired and uncertain at once, and the markup
 * decides which notes win.
 */
export interface ValorantResetFlags {
  completed: boolean;
  expired: boolean;
  uncertain: boolean;
  running: boolean;
  linkMissing: boolean;
  notReady: boolean;
  canContinue: boolean;
  canBegin: boolean;
  login: string;
  confirmed: boolean;
}

/** What the dialog shows and offers for the rental on screen at a moment. */
export function valorantResetFlags(
  shown: ValorantRental,
  given: ValorantRental,
  now: number,
  view: { checkRequired: boolean; confirmation: string; ticked: boolean },
): ValorantResetFlags {
  const challenge = shown.email_reset_challenge ?? null;
  const status = challenge?.status;
  // Has three readings: true, false and absent. Only an explicit false allows continuing; an
  // absent diagnostic leaves the challenge not ready.
  const attemptFlag = shown.reset_diagnostic?.password_change_attempted;
  const completed = shown.state === 'completed';
  const expiresAt = challenge === null ? NaN : Date.parse(challenge.expires_at ?? '');
  // Written as a negation so that an unreadable expiry counts as expired: an empty string parses
  // to NaN, NaN > now is false, and the result is true. An expiry equal to now is expired as well,
  // while having no challenge is not.
  const expired = challenge !== null && !(expiresAt > now);
  const uncertain = isValorantResetUncertain(shown);
  // Either sign is enough: the rental's own flag, or a challenge status from the running set.
  const running = shown.reset_in_progress === true || (status !== undefined && VALORANT_RESET_RUNNING_STATUSES.has(status));
  const awaiting = status === 'awaiting_email';
  const hasLink = typeof challenge?.recovery_url === 'string' && challenge.recovery_url !== '';
  // Does not look at running, so the form and what was typed can stay on screen while polls go on.
  const canContinue = awaiting && hasLink && attemptFlag === false && !expired && !uncertain && !completed && !view.checkRequired;
  // Beyond the shared rule, a new attempt is offered only when none exists or the last one expired
  // or failed; a live challenge is not replaced from here.
  const canBegin =
    !completed &&
    !uncertain &&
    !view.checkRequired &&
    canBeginValorantReset(shown) &&
    (challenge === null || expired || status === 'failed');
  // The challenge's login comes first, since that is the one the seller must repeat. An empty one
  // falls back to the host's rental, and with neither the result is '' and confirmed cannot become
  // true.
  const login = (challenge?.login ?? '') !== '' ? challenge!.login : (given.login ?? '');
  return {
    completed,
    expired,
    uncertain,
    running,
    linkMissing: awaiting && !hasLink,
    notReady: awaiting && attemptFlag !== false,
    canContinue,
    canBegin,
    login,
    confirmed: login !== '' && view.confirmation === login && view.ticked,
  };
}

/**
 * The Worker refuses a challenge no longer awaited (continued already, or replaced) with 409: a
 * repeat after a lost answer lands there, and is told so rather than as a bare status.
 */
function continueFailureText(failure: unknown): string {
  const status = typeof failure === 'object' && failure !== null ? (failure as { status?: unknown }).status : undefined;
  return status === 409 ? t.continueStale : humanizeError(failure, t.continueFailed);
}

function formatUntil(value: string): string {
  const date = new Date(value);
  // An unreadable date gives a dash rather than reaching the formatter.
  if (Number.isNaN(date.getTime())) return '—';
  return formatClock(date);
}

export function ValorantResetDialog(props: ValorantResetDialogProps) {
  const { rental, open, onBegin, onContinue, onReload } = props;
  const [shown, setShown] = useState(rental);
  // The last merged rental, kept in a ref so that an answer arriving later merges with the newest
  // state and not with the one its closure captured. It is null until the first apply.
  const applied = useRef<ValorantRental | null>(null);
  // The attempt that the typed login and the tick belong to.
  const challengeId = useRef<string | null>(rental.email_reset_challenge?.id ?? null);
  const [confirmation, setConfirmation] = useState('');
  const [ticked, setTicked] = useState(false);
  const [running, setRunning] = useState<Running>('none');
  const [error, setError] = useState<string | null>(null);
  const [checkRequired, setCheckRequired] = useState(false);
  const [pollInFlight, setPollInFlight] = useState(false);
  // Only a trigger: raising it reruns the polling effect and so schedules the next poll.
  const [pollCount, setPollCount] = useState(0);
  const [now, setNow] = useState(() => Date.now());
  // The one request slot shared by polls and the seller's actions. It holds a token object per
  // request, so each can tell whether the slot is still its own when it ends.
  const inFlight = useRef<object | null>(null);
  const fieldId = useId();

  // The single way a rental reaches the screen, from the host, a poll or an action. It reads only
  // refs and setters, so it stays the same function and does not restart the effects that depend
  // on it.
  const apply = useCallback((next: ValorantRental) => {
    const merged = mergeValorantResetState(applied.current, next);
    applied.current = merged;
    const id = merged.email_reset_challenge?.id ?? null;
    // A new attempt needs its own confirmation: going from c1 to c2 clears the login and the tick,
    // while another answer about c1 leaves them alone.
    if (id !== challengeId.current) {
      setConfirmation('');
      setTicked(false);
      challengeId.current = id;
    }
    setShown(merged);
    // Moves the clock along with the rental, so a fresh challenge's expiry is not judged by a time
    // up to a second old.
    setNow(Date.now());
  }, []);

  // Runs after mounting and whenever the host passes another rental object, even one with equal
  // contents.
  useEffect(() => apply(rental), [apply, rental]);

  useEffect(() => {
    if (!open) return;
    const timer = setInterval(() => setNow(Date.now()), CLOCK_MS);
    return () => clearInterval(timer);
  }, [open]);

  const flags = valorantResetFlags(shown, rental, now, { checkRequired, confirmation, ticked });
  // A failed request (checkRequired) or an action under way pauses polling; it resumes by itself
  // once these conditions hold again.
  const polling = open && flags.running && !flags.completed && !checkRequired && running === 'none';
  const id = shown.id;

  // A chain of single timeouts rather than an interval, so polls cannot overlap. If an answer
  // takes 400 ms, the next request goes out about 1900 ms after the previous one.
  useEffect(() => {
    if (!polling) return;
    let withdrawn = false;
    const timer = setTimeout(() => {
      // The slot can still be held by a poll sent before the dialog was closed and reopened.
      // Raising the counter waits one more interval instead of sending a second request beside it.
      if (inFlight.current !== null) {
        setPollCount((n) => n + 1);
        return;
      }
      const token = {};
      inFlight.current = token;
      setPollInFlight(true);
      onReload(id)
        .then(
          (next) => {
            // Without this test, an answer sent for before closing could change the rental shown
            // when the dialog opens again.
            if (!withdrawn) apply(next);
          },
          (failure: unknown) => {
            if (withdrawn) return;
            // Turns polling off, so one failure does not repeat every interval; a successful check
            // turns it back on.
            setCheckRequired(true);
            setError(humanizeError(failure, t.checkFailed));
          },
        )
        .finally(() => {
          // Done for a withdrawn poll too, otherwise the slot would stay taken and later actions
          // would be ignored.
          if (inFlight.current === token) inFlight.current = null;
          setPollInFlight(false);
          // Schedules the next round only while this effect is current; a withdrawn poll must not
          // wake the one that replaced it.
          if (!withdrawn) setPollCount((n) => n + 1);
        });
    }, VALORANT_RESET_POLL_MS);
    // The two steps cover different moments: clearing the timer stops a poll not yet sent, and the
    // flag makes one already sent drop its result.
    return () => {
      withdrawn = true;
      clearTimeout(timer);
    };
  }, [polling, pollCount, id, onReload, apply]);

  // Runs one action of the seller's at a time. Unlike a poll it has no withdrawal, so its answer
  // is applied even if the dialog was closed meanwhile.
  const act = async (kind: Exclude<Running, 'none'>, work: () => Promise<void>) => {
    // The ref changes at once, whereas state waits for a render, so a second click in the same
    // moment is stopped here. A click during a poll is ignored as well.
    if (inFlight.current !== null) return;
    const token = {};
    inFlight.current = token;
    setRunning(kind);
    setError(null);
    try {
      await work();
    } finally {
      if (inFlight.current === token) inFlight.current = null;
      setRunning('none');
    }
  };

  const begin = () =>
    act('begin', async () => {
      try {
        // Passes the challenge the seller was looking at, so the host can tell a newer attempt
        // from this one.
        const answer = await onBegin(id, shown.email_reset_challenge?.id ?? null);
        // The challenge beside the rental wins over whatever the rental itself carries, so the new
        // attempt is on screen at once.
        apply({ ...answer.rental, email_reset_challenge: answer.challenge });
      } catch (failure) {
        // The step may have been carried out although its answer was lost, so preparing and
        // continuing are both withheld until a check reads the rental.
        setCheckRequired(true);
        setError(humanizeError(failure, t.beginFailed));
      }
    });

  const proceed = () => {
    const challenge = shown.email_reset_challenge;
    // Repeats the button's conditions, so the challenge id is sent only with a login and a tick
    // that confirm it.
    if (!challenge || !flags.canContinue || !flags.confirmed) return;
    void act('continue', async () => {
      try {
        apply(await onContinue(id, { challenge_id: challenge.id, challenge_completed: true, login_confirmation: confirmation }));
      } catch (failure) {
        setCheckRequired(true);
        setError(continueFailureText(failure));
      }
    });
  };

  const check = () =>
    act('refresh', async () => {
      try {
        apply(await onReload(id));
        // Cleared only after a successful read. If the check fails, an earlier demand for one
        // stays in force and the steps remain hidden.
        setCheckRequired(false);
      } catch (failure) {
        setError(humanizeError(failure, t.checkFailed));
      }
    });

  const challenge = shown.email_reset_challenge ?? null;
  const diagnostic = shown.reset_diagnostic ?? null;
  const busy = running !== 'none';
  // Offered wherever reading the rental again could move things on: after a failure, during work,
  // or while the link or the readiness is still awaited.
  const showCheck = !flags.completed && (checkRequired || flags.running || flags.linkMissing || flags.notReady);
  const statusLine =
    running === 'begin'
      ? t.beginRunning
      : running === 'refresh'
        ? t.refreshRunning
        : running === 'continue'
          ? t.continueRunning
          : '';

  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && props.onClose()}>
      <Dialog.Portal>
        <DialogOverlay />
        <DialogSurface
          size="medium"
          className="vr-reset-dialog"
          {...(props.onAfterClose === undefined
            ? {}
            : {
                onCloseAutoFocus: (event: Event) => {
                  // Stops the dialog library from moving focus on closing, so it does not compete
                  // with the place the host chooses in the call that follows.
                  event.preventDefault();
                  props.onAfterClose?.();
                },
              })}
        >
          <DialogHead title={t.title} description={t.description} closeLabel={t.close} />
          <DialogBody className="vr-reset-body">
            <div className="vr-reset-login">
              <span className="vr-reset-caption">{t.loginLabel}</span>
              <strong>{flags.login !== '' ? flags.login : t.loginPending}</strong>
            </div>
            {flags.completed ? (
              <p className="vr-reset-note" data-tone="success">
                {t.completed}
              </p>
            ) : (
              <>
                {challenge === null ? <p className="vr-reset-note">{t.noChallenge}</p> : null}
                {flags.canContinue && challenge !== null ? (
                  <div className="vr-reset-riot">
                    <p>{t.riotSteps}</p>
                    <div className="vr-reset-open">
                      <Button type="button" disabled={busy} onClick={props.onOpenRiot}>
                        {t.openRiot}
                      </Button>
                      <small>{RIOT_RECOVERY_HOST}</small>
                    </div>
                    <p className="vr-reset-caption">
                      {t.validUntil} {formatUntil(challenge.expires_at)}
                    </p>
                    <div className="vr-reset-field">
                      <label htmlFor={fieldId}>{t.repeatLogin}</label>
                      <input
                        id={fieldId}
                        className={fieldGridClass.input}
                        value={confirmation}
                        maxLength={LOGIN_MAX}
                        autoComplete="off"
                        autoCapitalize="off"
                        autoCorrect="off"
                        spellCheck={false}
                        aria-describedby={`${fieldId}-hint`}
                        onChange={(event) => setConfirmation(event.target.value.slice(0, LOGIN_MAX))}
                      />
                      <small id={`${fieldId}-hint`}>{t.repeatLoginHint}</small>
                    </div>
                    <label className="vr-reset-tick">
                      <Checkbox checked={ticked} onChange={(event) => setTicked(event.target.checked)} />
                      <span>{t.captchaDone}</span>
                    </label>
                  </div>
                ) : null}
                {flags.expired && !flags.uncertain ? (
                  <p className="vr-reset-note" data-tone="warning">
                    {t.expired}
                  </p>
                ) : null}
                {flags.linkMissing ? <p className="vr-reset-note">{t.linkMissing}</p> : null}
                {flags.notReady && !flags.uncertain ? <p className="vr-reset-note">{t.notReady}</p> : null}
                {flags.running ? (
                  <p className="vr-reset-note">{t.running}</p>
                ) : flags.uncertain ? (
                  <p className="vr-reset-note" data-tone="warning">
                    {t.uncertain}
                  </p>
                ) : null}
                {diagnostic?.code === 'email_not_received' ? (
                  <p className="vr-reset-note" data-tone="warning">
                    {t.emailNotReceived}
                  </p>
                ) : diagnostic !== null && !QUIET_CODES.has(diagnostic.code) ? (
                  <p className="vr-reset-note">{humanizeError({ message: diagnostic.message }, t.diagnosticFallback)}</p>
                ) : null}
              </>
            )}
            <p className="vr-reset-status" role="status" aria-live="polite">
              {statusLine}
            </p>
            {error !== null ? (
              <p className="vr-reset-error" role="alert">
                {error}
              </p>
            ) : null}
          </DialogBody>
          <DialogFooter className="vr-reset-footer">
            <Button type="button" tone="quiet" onClick={props.onClose}>
              {flags.completed ? t.close : t.later}
            </Button>
            {showCheck ? (
              <Button type="button" disabled={busy || pollInFlight} onClick={() => void check()}>
                {t.check}
              </Button>
            ) : null}
            {flags.canBegin ? (
              <Button type="button" disabled={busy} onClick={() => void begin()}>
                {running === 'begin' ? t.beginBusy : challenge === null ? t.begin : t.beginAgain}
              </Button>
            ) : null}
            {flags.canContinue ? (
              <Button type="button" tone="primary" disabled={busy || !flags.confirmed} onClick={proceed}>
                {running === 'continue' ? t.continueBusy : t.continue}
              </Button>
            ) : null}
          </DialogFooter>
        </DialogSurface>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
