// The withdrawal from one or several FunPay accounts: the first press asks FunPay's quote for each
// account, the second journals the intent and sends one request with one operation id. A dialog
// opened for an intent of unknown outcome keeps that intent's id until the seller has checked
// FunPay's history and allows a new request.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type MutableRefObject } from 'react';
import { Dialog } from 'radix-ui';
import { X } from 'lucide-react';
import { appToast } from '../../components/toast/app-toast.ts';
import type { WithdrawalRecovery } from '../../core/journals/use-withdrawal-journal.ts';
import {
  claimWithdrawalOperationId,
  removeWithdrawalIntents,
  resolveWithdrawalJournalScope,
  withdrawalFingerprint,
  type WithdrawalIntent,
} from '../../core/journals/withdrawal-journal.ts';
import {
  newWithdrawOperationId,
  sendWithdrawMulti,
  type FunPayAccountBalance,
  type SbpBank,
  type WithdrawalMethod,
} from '../../core/marketplace/financials-client.ts';
import { getWorkerConnectionKey, useWorkerConnectionKey } from '../../core/worker/worker-connection-key.ts';
import { withdrawalDialogTexts as T } from './finance-texts.ts';
import { WithdrawalQuotePreview, type WithdrawalQuoteResult } from './withdrawal-quote-preview.tsx';
import {
  checkWithdrawalForm,
  isWithdrawalEligible,
  performWithdrawal,
  previewStillHolds,
  quoteCovers,
  settledSincePreview,
  type WithdrawalFormContext,
  type WithdrawalPreviewStage,
} from './withdrawal-send.ts';
import { AccountChoice, useAccountNames } from './withdrawal-account-choice.tsx';
import { WithdrawalFormFields } from './withdrawal-form-fields.tsx';
import { WithdrawalRecoveryNotice } from './withdrawal-recovery-notice.tsx';
import { WithdrawalJustDoneNotice } from './withdrawal-just-done-notice.tsx';
import './finance.css';
import { dialogClass } from '../../components/dialog/dialog.tsx';
import '../../components/button/button.css';

export { useAccountLabel } from './withdrawal-account-choice.tsx';
export { WithdrawalRecoveryNotice, type WithdrawalRecoveryNoticeProps } from './withdrawal-recovery-notice.tsx';

// ---- the dialog ----

export interface WithdrawalDialogInputs {
  accounts: readonly FunPayAccountBalance[];
  methods: readonly WithdrawalMethod[];
  banks: readonly SbpBank[];
  banksLoading: boolean;
  banksFailed: boolean;
  recovery: WithdrawalRecovery;
  /** The view admits withdrawals now (the journal can guard them, the reads are in). */
  allowed: boolean;
}

interface DialogState {
  open: boolean;
  recoveryMode: boolean;
  /** The account the dialog was opened for, or null for all. */
  focusAccount: number | null;
  selection: ReadonlySet<number>;
  method: string;
  bank: string;
  address: string;
  amount: string;
  operationId: string | null;
  opening: { revision: string; scopeId: string | null };
  stage: WithdrawalPreviewStage | null;
  /** The same withdrawal was confirmed a moment ago; nothing was sent. */
  justDone: boolean;
  /** ...for only these of its accounts: FunPay refused the others. */
  justDoneAccounts: readonly number[] | null;
  /** The seller asked to do it once more: the next confirm sends, with a fresh operation id. */
  repeat: boolean;
  /** FunPay refused the last confirm outright: why, shown beside the amount until the form changes. */
  refusal: string | null;
}

const CLOSED: DialogState = {
  open: false,
  recoveryMode: false,
  focusAccount: null,
  selection: new Set(),
  method: '',
  bank: '',
  address: '',
  amount: '',
  operationId: null,
  opening: { revision: '', scopeId: null },
  stage: null,
  justDone: false,
  justDoneAccounts: null,
  repeat: false,
  refusal: null,
};

function newestCovering(intents: readonly WithdrawalIntent[], accountId: number | null): WithdrawalIntent | undefined {
  if (accountId === null) return intents[0];
  return intents.find((intent) => intent.accountIds.includes(accountId));
}

/** The dialog with the accounts money just moved from left out, before a fresh preview. */
function restChosen(before: DialogState, done: readonly number[], operationId: string): DialogState {
  const moved = new Set(done);
  return {
    ...before,
    operationId,
    selection: new Set([...before.selection].filter((id) => !moved.has(id))),
    stage: null,
    justDone: false,
    justDoneAccounts: null,
    repeat: false,
    refusal: null,
  };
}

export function useWithdrawalDialog(inputs: WithdrawalDialogInputs) {
  const { accounts, methods, banks, banksLoading, banksFailed, recovery, allowed } = inputs;
  const connectionKey = useWorkerConnectionKey();
  const [state, setState] = useState<DialogState>(CLOSED);
  const [quote, setQuote] = useState<WithdrawalQuoteResult | null>(null);
  const [quotesLoading, setQuotesLoading] = useState(false);
  const [sending, setSending] = useState(false);
  const sendGuard = useRef(false);
  const returnFocus = useRef<HTMLElement | null>(null);
  const intents = recovery.journal.intents;
  const names = useAccountNames(accounts);

  const update = (change: Partial<DialogState>) => setState((before) => ({ ...before, ...change }));
  const reset = useCallback(() => {
    setState(CLOSED);
    setQuote(null);
    setQuotesLoading(false);
  }, []);

  const openWithdrawalDialog = useCallback(
    (control: HTMLElement | null, accountId: number | null) => {
      if (!allowed) return;
      const covering = newestCovering(intents, accountId);
      if (accountId !== null && covering === undefined) {
        const account = accounts.find((entry) => entry.id === accountId);
        if (account === undefined || !isWithdrawalEligible(account, recovery.blocked)) return;
      }
      let operationId: string;
      try {
        operationId = covering?.operationId ?? newWithdrawOperationId();
      } catch {
        appToast.error(T.secureIdUnavailable);
        return;
      }
      returnFocus.current = control;
      setQuote(null);
      setState({
        ...CLOSED,
        open: true,
        recoveryMode: accountId === null || covering !== undefined,
        focusAccount: accountId,
        selection: new Set(accountId === null ? (covering?.accountIds ?? []) : [accountId]),
        operationId,
        opening: { revision: getWorkerConnectionKey(), scopeId: recovery.scope?.id ?? null },
        bank: banks[0]?.id ?? '',
      });
    },
    [allowed, intents, accounts, recovery.blocked, recovery.scope, banks],
  );

  const context: WithdrawalFormContext = useMemo(
    () => ({ accounts, blocked: recovery.blocked, methods, banks: banksLoading || banksFailed ? null : banks }),
    [accounts, recovery.blocked, methods, banks, banksLoading, banksFailed],
  );

  // Without a usable quote the second press would do nothing: once the seller has changed the form
  // (a smaller amount, another method), the button asks FunPay again instead.
  const unpricedAndChanged = (() => {
    if (state.stage === null || quotesLoading || quote !== null) return false;
    const now = checkWithdrawalForm(state, context);
    return !now.ok || !previewStillHolds(state.stage, now.form, context, connectionKey, recovery.settled);
  })();

  const submitWithdrawal = async () => {
    if (getWorkerConnectionKey() !== state.opening.revision || (recovery.scope?.id ?? null) !== state.opening.scopeId) {
      reset();
      appToast.error(T.connectionMoved);
      return;
    }
    if (!allowed || sendGuard.current) return;
    const checked = checkWithdrawalForm(state, context);
    if (!checked.ok) {
      if (checked.error !== null) appToast.error(checked.error);
      return;
    }
    // A preview that priced nothing, for a form changed since, gives way to a new one.
    const stage = unpricedAndChanged ? null : state.stage;
    if (stage === null) {
      sendGuard.current = true;
      setQuote(null);
      setQuotesLoading(true);
      const revision = getWorkerConnectionKey();
      const scopeId = recovery.scope?.id ?? null;
      // Every window preparing this same withdrawal takes one operation id, so the Worker joins them.
      let input = checked.form.input;
      try {
        const fingerprint = scopeId === null ? null : await withdrawalFingerprint(input);
        if (scopeId !== null && fingerprint !== null) {
          input = { ...input, operation_id: await claimWithdrawalOperationId(scopeId, fingerprint, input.operation_id) };
        }
      } catch {
        // The journal decides again at the confirm; the dialog's own id stands meanwhile.
      } finally {
        sendGuard.current = false;
      }
      if (getWorkerConnectionKey() !== revision) {
        setQuotesLoading(false);
        return;
      }
      update({
        operationId: input.operation_id,
        justDone: false,
        justDoneAccounts: null,
        refusal: null,
        stage: {
          input,
          accounts: checked.form.accounts,
          method: checked.form.method.name,
          bank: checked.form.bank?.name ?? null,
          connectionRevision: revision,
          recoveryScopeId: scopeId,
          takenAt: new Date().toISOString(),
        },
      });
      return;
    }
    if (quotesLoading || quote === null || !quoteCovers(quote, stage)) return;
    if (settledSincePreview(stage, recovery.settled)) {
      readPreviewAgain(stage);
      appToast.error(T.previewRenewed);
      return;
    }
    if (!previewStillHolds(stage, checked.form, context, getWorkerConnectionKey(), recovery.settled)) {
      update({ stage: null });
      appToast.error(T.accountsChanged);
      return;
    }
    sendGuard.current = true;
    setSending(true);
    try {
      const result = await performWithdrawal({
        stage,
        quote,
        connectionKey: getWorkerConnectionKey,
        resolveScope: resolveWithdrawalJournalScope,
        send: sendWithdrawMulti,
        repeat: state.repeat,
        names,
      });
      for (const toast of result.toasts) {
        if (toast.kind === 'success') appToast.success(toast.text);
        else appToast.error(toast.text);
      }
      if (result.close) reset();
      // Nothing moved: the preview no longer holds, and the next one takes a fresh operation id.
      else if (result.refusal !== undefined) update({ stage: null, refusal: result.refusal, repeat: false });
      else if (result.outcome === 'scope_changed') update({ stage: null });
      else if (result.outcome === 'just_done') {
        update({ justDone: true, justDoneAccounts: result.doneAccounts ?? null, repeat: false });
      } else update({ repeat: false });
    } finally {
      sendGuard.current = false;
      setSending(false);
    }
  };

  // The balances a preview was priced on moved: the quotes are asked again for the same form.
  const readPreviewAgain = (stage: WithdrawalPreviewStage, operationId = stage.input.operation_id) => {
    setQuote(null);
    setQuotesLoading(true);
    update({
      operationId,
      stage: { ...stage, input: { ...stage.input, operation_id: operationId }, takenAt: new Date().toISOString() },
    });
  };

  // Another window's withdrawal from these accounts settled while this preview stood open.
  useEffect(() => {
    const stage = state.stage;
    if (!state.open || stage === null || sendGuard.current || !settledSincePreview(stage, recovery.settled)) return;
    readPreviewAgain(stage);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- readPreviewAgain only sets state; it follows the stage and the settled list
  }, [recovery.settled, state.stage, state.open]);

  const repeatWithdrawal = (stage: WithdrawalPreviewStage, fresh: string) => {
    update({ justDone: false, justDoneAccounts: null, repeat: true });
    readPreviewAgain(stage, fresh);
  };

  // Part of the same withdrawal went through a moment ago: the refused accounts, previewed anew.
  const chooseRestAccounts = (done: readonly number[], operationId: string) => {
    setQuote(null);
    setState((before) => restChosen(before, done, operationId));
  };

  const allowNewWithdrawal = async (operationIds: string[]) => {
    try {
      const fresh = newWithdrawOperationId();
      const scope = await resolveWithdrawalJournalScope();
      const snapshot = recovery.scope;
      if (
        snapshot === null ||
        scope.state !== snapshot.state ||
        scope.id !== snapshot.id ||
        getWorkerConnectionKey() !== connectionKey ||
        state.opening.revision !== connectionKey ||
        state.opening.scopeId !== scope.id
      ) {
        appToast.error(T.scopeChanged);
        return;
      }
      if (scope.id === null) throw new Error('no journal');
      await removeWithdrawalIntents(scope.id, operationIds);
      setQuote(null);
      update({ operationId: fresh, stage: null, recoveryMode: false, justDone: false, justDoneAccounts: null, repeat: false });
    } catch {
      appToast.error(T.checkNotSaved);
    }
  };

  // Another Worker connection: whatever the dialog holds belongs to the old one.
  useEffect(() => {
    if (state.open && state.opening.revision !== connectionKey) reset();
  }, [connectionKey, state.open, state.opening.revision, reset]);

  const listed = state.recoveryMode
    ? intents.filter((intent) => state.focusAccount === null || intent.accountIds.includes(state.focusAccount))
    : [];

  const dialog = (
    <Dialog.Root
      open={state.open}
      onOpenChange={(open) => {
        if (!open && !sendGuard.current) reset();
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className={dialogClass.overlay} />
        <Dialog.Content
          className={dialogClass.surface}
          data-size="large"
          onCloseAutoFocus={(event) => {
            if (returnFocus.current !== null) {
              event.preventDefault();
              returnFocus.current.focus();
            }
          }}
        >
          <div className={dialogClass.head}>
            <Dialog.Title className={dialogClass.title}>
              {state.recoveryMode && listed.length > 0 ? T.recoveryTitle : T.title}
            </Dialog.Title>
            <Dialog.Close className={dialogClass.close} aria-label={T.close} disabled={sending}>
              <X size={16} aria-hidden="true" />
            </Dialog.Close>
          </div>
          <Dialog.Description className="finance-muted">{T.description}</Dialog.Description>
          {listed.length > 0 && (
            <WithdrawalRecoveryNotice
              intents={listed}
              accountNames={names}
              onVerified={allowNewWithdrawal}
              onChooseOtherAccounts={() => update({ recoveryMode: false, focusAccount: null, selection: new Set(), stage: null })}
            />
          )}
          <AccountChoice
            accounts={accounts}
            blocked={recovery.blocked}
            selection={state.selection}
            onToggle={(id) =>
              setState((before) => {
                const next = new Set(before.selection);
                if (next.has(id)) next.delete(id);
                else next.add(id);
                return { ...before, selection: next, refusal: null };
              })
            }
          />
          <WithdrawalFormFields
            form={state}
            methods={methods}
            banks={banks}
            banksLoading={banksLoading}
            banksFailed={banksFailed}
            onEdit={(change) => update({ ...change, refusal: null })}
          />
          {state.justDone && (
            <WithdrawalJustDoneNotice
              stage={state.stage}
              doneAccounts={state.justDoneAccounts}
              scopeId={recovery.scope?.id ?? null}
              sending={sending}
              sendGuard={sendGuard}
              onRepeat={repeatWithdrawal}
              onChooseRest={chooseRestAccounts}
            />
          )}
          {state.stage !== null && (
            <WithdrawalQuotePreview
              input={state.stage.input}
              accounts={state.stage.accounts}
              connectionRevision={state.stage.connectionRevision}
              onLoadingChange={setQuotesLoading}
              onResultChange={setQuote}
            />
          )}
          <div className={dialogClass.footer}>
            <button
              type="button"
              className="ui-button"
              data-tone="primary"
              disabled={sending || (state.stage !== null && !unpricedAndChanged && (quotesLoading || quote === null))}
              onClick={() => void submitWithdrawal()}
            >
              {sending ? T.sending : state.stage === null || unpricedAndChanged ? T.preview : T.confirm}
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );

  return { openWithdrawalDialog, dialog, open: state.open };
}

export interface WithdrawalDialogHandle {
  open: (control: HTMLElement | null, accountId: number | null) => void;
}

/**
 * The dialog as its own component: its typing and ticking re-render only itself, never the view
 * with its table behind it. The view opens it through `handle`.
 */
export function WithdrawalDialog({
  handle,
  ...inputs
}: WithdrawalDialogInputs & { handle: MutableRefObject<WithdrawalDialogHandle | null> }) {
  const { openWithdrawalDialog, dialog } = useWithdrawalDialog(inputs);
  useLayoutEffect(() => {
    handle.current = { open: openWithdrawalDialog };
  }, [handle, openWithdrawalDialog]);
  return dialog;
}
