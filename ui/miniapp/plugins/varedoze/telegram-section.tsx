// The Telegram account VareDoze sends gifts from, on the phone: its state and Stars balance, the
// sign-in by code and two-factor password, the resets, and the manual close of the unfinished
// orders that lock the sign-in. Sign-in secrets are sent once and erased from the form; a code
// request whose outcome is unknown blocks the next one until the sign-in is reset, so that
// Telegram is not asked twice.
import { isTgV2ClientError } from '../../core/tg-v2-client.ts';
import {
  ACTION_BUTTON_CLASS,
  ActionFeedback,
  RecordForm,
  ResourceStatus,
  SectionCard,
  type RecordFieldDescriptor,
} from '../../kits/records/records-kit.tsx';
import { useMiniAppAction, useMiniAppResource, useScopedState } from '../../kits/records/records-hooks.ts';
import { asText } from '../../kits/records/record-values.ts';
import { recordsTexts } from '../../kits/records/records-texts.ts';
import {
  giftOrderSourceLabel,
  giftOrderStateLabel,
  parseSenderLockStatus,
  type SenderLockStatus,
} from '../../../plugins/telegram-goods/varedoze/shared/sender-lock.ts';
import {
  clearSessionText,
  isCodeRequestBlocked,
  isCodeRequestOutcomeUnknown,
  isSenderPendingFailure,
  lockChoice,
  phoneStepBody,
  pinSenderScope,
  resolveBody,
  resolveResultText,
  vareDozeFailureText,
} from './varedoze-model.ts';
import { vareDozeTexts as T } from './varedoze-texts.ts';
import { recordOrEmpty } from '../../../core/browser/coerce.ts';

const BASE = '/plugins/varedoze/tg';
const STATUS = `${BASE}/status`;
/**
 * Lies outside BASE: closing locked orders is not one of the sign-in routes.
 */
const RESOLVE = '/plugins/varedoze/pending-locks/resolve';
// The runner's rule does not read "не подтверждён" as an unknown outcome; this one is, so it says so itself.
const UNCONFIRMED = recordsTexts.unknownOutcome;

/**
 * Sign-in moves from phone to code and, only when the answer asks for it, to password; a reset
 * returns it to phone.
 */
type Step = 'phone' | 'code' | 'password';

/**
 * Shared help text of the three optional fields.
 */
const KEEP = T.telegram.keepStored;
export const VAREDOZE_LOGIN_FIELDS: readonly RecordFieldDescriptor[] = [
  { key: 'phone', label: T.telegram.phoneLabel, kind: 'text', required: true, help: T.telegram.phoneHelp },
  { key: 'api_id', label: T.telegram.apiIdLabel, kind: 'number', min: 1, step: 1, help: KEEP },
  { key: 'api_hash', label: T.telegram.apiHashLabel, kind: 'password', help: KEEP },
  { key: 'tg_proxy', label: T.telegram.proxyLabel, kind: 'password', help: KEEP },
];
/**
 * Kind password keeps the login code masked while it is typed.
 */
const CODE_FIELDS: readonly RecordFieldDescriptor[] = [
  { key: 'code', label: T.telegram.codeLabel, kind: 'password', required: true },
];
const PASSWORD_FIELDS: readonly RecordFieldDescriptor[] = [
  { key: 'password', label: T.telegram.passwordLabel, kind: 'password', required: true },
];

/**
 * One object holds the fields of all three steps, so the phone and API ID stay in place while the
 * step changes.
 */
const EMPTY_FORM: Record<string, unknown> = { phone: '', api_id: '', api_hash: '', tg_proxy: '', code: '', password: '' };
/**
 * The part of the form a reset wipes. Phone and api_id are left out, so the user need not type
 * them again.
 */
const SECRETS = { code: '', password: '', api_hash: '', tg_proxy: '' };

/**
 * The status answer reduced to checked values. A null stars means the balance is unknown, which
 * differs from zero; a null lock means the answer held no readable lock, which differs from a lock
 * that is not set.
 */
interface SenderView {
  connected: boolean;
  phone: string;
  stars: number | null;
  issueCode: string;
  issueMessage: string;
  lock: SenderLockStatus | null;
}

/**
 * Turns an unchecked answer into a SenderView without trusting its types. Only a literal true
 * counts as connected, and a balance of "x" or NaN becomes null, so the screen says it is unknown
 * instead of printing it.
 */
function readSender(answer: unknown): SenderView {
  const record = recordOrEmpty(answer);
  const issue = recordOrEmpty(record.auth_issue);
  const stars = record.stars_balance;
  return {
    connected: record.connected === true,
    phone: asText(record.phone),
    stars: typeof stars === 'number' && Number.isFinite(stars) ? stars : null,
    issueCode: asText(issue.code).trim(),
    issueMessage: asText(issue.message).trim(),
    lock: parseSenderLockStatus(record.sender_lock),
  };
}

/**
 * Status is read from the Worker and the sign-in progress is kept locally in step, hash and
 * unconfirmed. The actions share one runner, send their write, then usually re-read the status, so
 * what is shown about the account comes from that read and not from the write's answer.
 */
export function VareDozeTelegramSection() {
  // The pinned read records the VPS and generation the status came from; clearSession and
  // resolveLock send their writes against that same pair.
  const status = useMiniAppResource(STATUS, { pinReadScope: true });
  const action = useMiniAppAction();
  const [form, setForm] = useScopedState<Record<string, unknown>>(EMPTY_FORM);
  const [step, setStep] = useScopedState<Step>('phone');
  const [hash, setHash] = useScopedState('');
  // True while a code request may have reached Telegram without a clear answer. It survives
  // re-reads and is lifted by a reset or a finished sign-in.
  const [unconfirmed, setUnconfirmed] = useScopedState(false);
  const [updateNeeded, setUpdateNeeded] = useScopedState(false);
  const { api } = status;
  const sender = readSender(status.data);
  // Narrower than sender.lock: a readable status that says "not locked" gives null here but not
  // there.
  const lock = sender.lock?.locked === true ? sender.lock : null;
  // Either the local doubt or the Worker's own issue code blocks. For example, login_in_progress
  // blocks a new request, while reauth_required does not.
  const codeBlocked = isCodeRequestBlocked(unconfirmed, sender.issueCode);

  // Drops the local sign-in progress and its secrets. It also clears unconfirmed, so a caller that
  // learns of a remaining block must set the flag after this call.
  const resetSignIn = () => {
    setStep('phone');
    setHash('');
    setUnconfirmed(false);
    setForm((previous) => ({ ...previous, ...SECRETS }));
  };

  // A failed re-read gives null instead of throwing, so it cannot turn an already answered write
  // into a failed action.
  const reread = () => status.refresh().catch(() => null);

  /** A refusal because of unfinished orders reads the lock afresh; every failure ends as our sentence. */
  const failWith = async (failure: unknown): Promise<never> => {
    if (isSenderPendingFailure(failure, isTgV2ClientError)) {
      const fresh = await reread();
      // Null here means there is no lock list to show the user, so the message asks for a Worker
      // update instead of pointing at the orders.
      if (fresh === null || parseSenderLockStatus(recordOrEmpty(fresh).sender_lock) === null) {
        setUpdateNeeded(true);
        throw new Error(T.telegram.pendingOldWorker);
      }
      // The lock can be listed after all, so an earlier update notice is withdrawn and the refusal
      // goes on to its normal text.
      setUpdateNeeded(false);
    }
    if (failure instanceof Error) {
      const text = vareDozeFailureText(failure, isTgV2ClientError);
      // Keep the client error itself when the text is unchanged, so the runner still sees an unknown outcome.
      if (text === failure.message) throw failure;
      throw new Error(text);
    }
    throw new Error(T.telegram.actionFailed);
  };

  // Wrap only the request in this. Errors the callers raise afterwards about an unclear answer are
  // already worded and should not pass through failWith.
  const guarded = async <R,>(work: () => Promise<R>): Promise<R> => {
    try {
      return await work();
    } catch (failure) {
      return failWith(failure);
    }
  };

  // Handles its failure by hand instead of using guarded, because the doubt about the outcome must
  // be recorded before the error is reworded.
  const requestCode = async () => {
    // Outside the try: a phone such as "79991234567" without the plus throws here, before anything
    // is sent and without touching unconfirmed.
    const body = phoneStepBody(form);
    let answer: unknown;
    try {
      answer = await api('POST', `${BASE}/send-code`, body);
    } catch (failure) {
      // A 504 leaves open whether Telegram was asked, so it sets the block; a 400 refusal such as
      // an invalid phone clears it and allows a corrected retry.
      setUnconfirmed(isCodeRequestOutcomeUnknown(failure, isTgV2ClientError));
      // failWith re-reads the status itself for this refusal, so leaving here avoids a second
      // read.
      if (isSenderPendingFailure(failure, isTgV2ClientError)) return failWith(failure);
      await reread();
      return failWith(failure);
    }
    const received = asText(recordOrEmpty(answer).phone_code_hash);
    // Without the hash the code step could not be completed, yet a code may have been sent. The
    // step stays at phone and new requests are blocked.
    if (received === '') {
      setUnconfirmed(true);
      throw new Error(T.telegram.noHash);
    }
    // sendCode has to return this hash together with the code the user types.
    setHash(received);
    setStep('code');
    // The API hash and proxy have served their purpose once the code is requested; a failed
    // request skips this line and keeps them for a retry.
    setForm((previous) => ({ ...previous, api_hash: '', tg_proxy: '' }));
    return T.telegram.codeRequested;
  };

  const sendCode = async () => {
    // Spaces around the code are dropped: " 12345 " is sent as "12345".
    const code = asText(form.code).trim();
    const answer = recordOrEmpty(await guarded(() => api('POST', `${BASE}/sign-in`, { code, phone_code_hash: hash })));
    // Tested before success, since the answer that asks for a password may carry success: false
    // and would otherwise end as unconfirmed.
    if (answer.need_2fa === true) {
      setStep('password');
      setForm((previous) => ({ ...previous, code: '' }));
      return T.telegram.answered;
    }
    if (answer.success === true) {
      resetSignIn();
      await reread();
      return T.telegram.answered;
    }
    // Neither flag was true, so the sign-in is not assumed; the step stays where it is.
    throw new Error(`${T.telegram.notConfirmed}${UNCONFIRMED}`);
  };

  const sendPassword = async () => {
    // Not trimmed, unlike the code: spaces can belong to a password, so " pa ss " is sent whole.
    const password = asText(form.password);
    const answer = recordOrEmpty(await guarded(() => api('POST', `${BASE}/sign-in-2fa`, { password })));
    // An empty answer is not taken as a sign-in, and the password form stays open.
    if (answer.success !== true) throw new Error(`${T.telegram.notConfirmed}${UNCONFIRMED}`);
    // Secrets leave the form before the re-read, so a slow or failed read does not keep them
    // there.
    resetSignIn();
    await reread();
    return T.telegram.answered;
  };

  // Runs the request of the current step. Each of them resolves to the sentence to show, so the
  // second callback passes it through.
  const submit = () =>
    void action.run(
      () => (step === 'phone' ? requestCode() : step === 'code' ? sendCode() : sendPassword()),
      (text: string) => text,
    );

  // The POST's answer is ignored; the balance on screen comes from the status read that follows.
  const refreshBalance = () =>
    void action.run(async () => {
      await guarded(() => api('POST', `${BASE}/refresh-balance`));
      await reread();
    }, T.telegram.refreshed);

  const disconnect = () =>
    void action.run(
      async () => {
        await guarded(() => api('POST', `${BASE}/disconnect`));
        // Placed after the request, so a refused disconnect leaves the local state untouched.
        resetSignIn();
        await reread();
      },
      T.telegram.disconnected,
      {
        title: T.telegram.disconnectTitle,
        description: T.telegram.disconnectText,
        confirmLabel: T.telegram.disconnectConfirm,
        destructive: true,
      },
    );

  // Abandons an unfinished sign-in. An answer with blocked: true keeps the code request disabled
  // and shows the "wait" text; with blocked: false it opens again, unless the re-read status
  // carries a blocking issue.
  const resetLogin = () =>
    void action.run(
      async () => {
        const answer = recordOrEmpty(await guarded(() => api('POST', `${BASE}/reset-login`)));
        resetSignIn();
        // Must follow resetSignIn, which sets the same flag to false; in the reverse order a
        // reported block would be lost.
        setUnconfirmed(answer.blocked === true);
        await reread();
        return answer.blocked === true;
      },
      (blocked: boolean) => (blocked ? T.telegram.resetBlocked : T.telegram.resetDone),
      { title: T.telegram.resetTitle, description: T.telegram.resetText, confirmLabel: T.telegram.resetConfirm },
    );

  const clearSession = () =>
    void action.run(
      async () => {
        // Throws when the status has no confirmed VPS and generation, so the clearing is not sent
        // to an unverified target. This runs after the confirmation, whereas resolveLock pins
        // before it.
        const pinned = pinSenderScope(status.loadedScope);
        const answer = recordOrEmpty(await guarded(() => api('POST', `${BASE}/reset-login`, { clear_session: true }, pinned)));
        resetSignIn();
        setUnconfirmed(answer.blocked === true);
        await reread();
        return clearSessionText(answer);
      },
      (text: string) => text,
      {
        title: T.telegram.clearTitle,
        description: T.telegram.clearText,
        confirmLabel: T.telegram.clearConfirm,
        destructive: true,
      },
    );

  // Closes the orders of the lock that was on screen. Choice, count and pinned scope are fixed
  // before the dialog opens, so the confirmation and the request describe the same lock even if
  // the status changes meanwhile.
  const resolveLock = (shown: SenderLockStatus) => {
    const choice = lockChoice(shown);
    let pinned: ReturnType<typeof pinSenderScope>;
    try {
      pinned = pinSenderScope(status.loadedScope);
    } catch (refusal) {
      // No confirmation for a write that cannot be pinned: the refusal shows at once.
      void action.run(() => Promise.reject(refusal), '');
      return;
    }
    // Damaged records have no usable order keys, so their number comes from the lock's own
    // counter. One failed order without an id gives "(1)" this way.
    const count = choice.damaged ? shown.unidentified_settleable_count : choice.keys.length;
    void action.run(
      async () => {
        const body = resolveBody(choice);
        const answer = await guarded(() => api('POST', RESOLVE, body, pinned));
        // The result text weighs the write's answer against a fresh lock; if the re-read failed it
        // gets null and has the answer alone.
        const fresh = await reread();
        return resolveResultText(answer, fresh === null ? null : parseSenderLockStatus(recordOrEmpty(fresh).sender_lock));
      },
      (text: string) => text,
      {
        title: choice.damaged ? T.lock.damagedTitle(count) : T.lock.closeTitle(count),
        description: choice.damaged ? T.lock.damagedText : T.lock.closeText(choice.platforms, count),
        confirmLabel: T.lock.confirm,
        destructive: true,
      },
    );
  };

  // The code block applies to the phone step only: someone who already holds a code or needs the
  // password can still finish.
  const formBusy = action.busy || status.loading || status.error !== '' || (step === 'phone' && codeBlocked);
  const stepTitle = step === 'phone' ? T.telegram.phoneTitle : step === 'code' ? T.telegram.codeTitle : T.telegram.passwordTitle;
  const stepFields = step === 'phone' ? VAREDOZE_LOGIN_FIELDS : step === 'code' ? CODE_FIELDS : PASSWORD_FIELDS;

  // The form is shown only while the sender is not connected. The update notice also needs
  // sender.lock to be null, so it disappears as soon as a later status brings a readable lock.
  return (
    <SectionCard title={T.telegram.card}>
      <ResourceStatus resource={status} empty={false} />
      <ActionFeedback action={action} />
      {status.data !== null && (
        <p data-testid="varedoze-sender-line">
          {sender.connected ? T.telegram.connected(sender.phone) : T.telegram.notConnected}
          {T.telegram.balance(sender.stars)}
        </p>
      )}
      {sender.issueMessage !== '' && (
        <div className="tg-alert" data-tone="destructive" role="alert">
          <span>{sender.issueMessage}</span>
        </div>
      )}
      {lock !== null && <LockPanel lock={lock} busy={action.busy} onResolve={() => resolveLock(lock)} />}
      {updateNeeded && sender.lock === null && (
        <div className="tg-alert" data-tone="destructive" role="alert">
          <span>
            <strong>{T.telegram.updateTitle}</strong> {T.telegram.updateText}
          </span>
        </div>
      )}
      {codeBlocked && (
        <div className="tg-alert" data-tone="destructive" role="alert">
          <span>{T.telegram.codeBlocked}</span>
        </div>
      )}
      {!sender.connected && (
        <RecordForm
          title={stepTitle}
          fields={stepFields}
          draft={form}
          setDraft={setForm}
          onSave={submit}
          busy={formBusy}
          failure={action.failure}
          submitLabel={step === 'phone' ? T.telegram.requestCode : T.telegram.connect}
        />
      )}
      <div className="tg-kit-record-actions">
        {sender.connected && <ConnectedActions busy={action.busy} onRefresh={refreshBalance} onDisconnect={disconnect} />}
        <button type="button" className={ACTION_BUTTON_CLASS} data-variant="outline" disabled={action.busy} onClick={resetLogin}>
          {T.telegram.reset}
        </button>
        {!sender.connected && (
          <button
            type="button"
            className={ACTION_BUTTON_CLASS}
            data-variant="destructive-outline"
            disabled={action.busy}
            onClick={clearSession}
          >
            {T.telegram.clear}
          </button>
        )}
      </div>
    </SectionCard>
  );
}

/**
 * Shows the orders behind the lock and, where lockChoice offers one, the button that closes them.
 * The listed orders may be fewer than lock.total, in which case a line gives both numbers.
 */
function LockPanel({ lock, busy, onResolve }: { lock: SenderLockStatus; busy: boolean; onResolve(): void }) {
  // resolveLock derives its choice from the same lock, so the button's label matches what the
  // click will close.
  const choice = lockChoice(lock);
  return (
    <div className="tg-card tg-kit-lines" data-tone="warning" role="region" aria-label={T.lock.title(lock.total)}>
      <p className="tg-kit-record-title">{T.lock.title(lock.total)}</p>
      <p className="tg-muted">{T.lock.explain(choice.platforms)}</p>
      {lock.in_flight_count > 0 && <p className="tg-muted">{T.lock.sending(lock.in_flight_count)}</p>}
      {lock.orders.length > 0 && (
        <ul className="tg-varedoze-lock-list">
          {lock.orders.map((order) => {
            // The row key joins source, account and order id, so equal order ids under two
            // accounts stay apart; an absent account counts as 0.
            const state = giftOrderStateLabel(order.state);
            return (
              <li key={`${order.source}:${order.funpay_account_id ?? 0}:${order.order_id}`}>
                {giftOrderSourceLabel(order.source)} #{order.order_id} · {state.label} · {order.sent_count}/{order.quantity}
              </li>
            );
          })}
        </ul>
      )}
      {lock.orders.length > 0 && lock.total > lock.orders.length && (
        <p className="tg-muted">{T.lock.shown(lock.orders.length, lock.total)}</p>
      )}
      {choice.button !== null && (
        <button
          type="button"
          className={ACTION_BUTTON_CLASS}
          data-variant="destructive-outline"
          disabled={busy}
          onClick={onResolve}
        >
          {choice.button}
        </button>
      )}
    </div>
  );
}

/** What a signed-in sender offers besides the resets: a fresh balance, and signing out. */
function ConnectedActions({ busy, onRefresh, onDisconnect }: { busy: boolean; onRefresh(): void; onDisconnect(): void }) {
  // A fragment adds no element, so these buttons sit directly in the action row beside the reset
  // button.
  return (
    <>
      <button type="button" className={ACTION_BUTTON_CLASS} data-variant="outline" disabled={busy} onClick={onRefresh}>
        {T.telegram.refresh}
      </button>
      <button
        type="button"
        className={ACTION_BUTTON_CLASS}
        data-variant="destructive-outline"
        disabled={busy}
        onClick={onDisconnect}
      >
        {T.telegram.disconnect}
      </button>
    </>
  );
}
