// "Выдать аккаунт вручную": a FunPay seller, the buyer's chat (a number or a chat link), a free
// Steam account of that seller's options and a term; the Worker starts the rental and writes the
// account data into the chat. The form lives in the page, so closing the sheet keeps it.
import { useEffect, useRef, useState } from 'react';
import { Info, LoaderCircle, Send, TriangleAlert } from 'lucide-react';
import { FUNPAY_WEB_HOST } from '../../../core/bridge/bridge-helpers.ts';
import { DesktopSelect } from '../../../components/desktop-select/desktop-select.tsx';
import { OperationErrorExplainer } from '../../../components/operation-error-explainer/operation-error-explainer.tsx';
import { issueTexts as t } from './rentals-texts.ts';
import { useDota } from '../parts/dota-context.tsx';
import { DotaField, DotaRankMedal, DotaSegmentedControl, DotaSheet } from '../parts/dota-parts.tsx';
import { readChatId } from '../shared/dota-chat-id.ts';
import { dotaIssueTexts } from '../shared/dota-shared-texts.ts';
import { rankLabel, rankTierOf } from '../labels/dota-ranks.ts';
import { rankTextLabel } from '../shared/dota-rank-names.ts';
import { useDotaUi } from '../workspace/dota-ui-state.tsx';

/**
 * Shows the form for issuing a rental by hand and follows the sending until it succeeds or fails.
 * The draft, the account options, the saving flag and the sending itself come from the page's
 * context, and the open flag from the UI state; only the mark and the pressed flag live here. A
 * press marks the issue as sent, the effect moves the mark on as saving rises and falls, and an
 * emptied account then closes the sheet. If the account is still set, the sheet stays open and
 * shows the failure. Choosing a seller is what brings the account options into view.
 */
type Mark = 'idle' | 'sent' | 'saving';

/**
 * The form fields used here are held in the draft as strings. Number reads them where a figure is
 * needed, and choices are written back with String.
 */
export function ManualIssueSheet() {
  const {
    issueDraft,
    setIssueDraft,
    manualOptions,
    manualOptionsLoading,
    manualOptionsError,
    sellerAccounts,
    sellerAccountsState,
    accounts,
    saving,
    error,
    operationFailure,
    issueRentalByChat,
  } = useDota();
  const { issueOpen, setIssueOpen } = useDotaUi();
  // Tells an issue sent from this sheet from other work that raises the same saving flag: while
  // the mark is idle, the effect lets saving rise and fall without closing anything.
  const [mark, setMark] = useState<Mark>('idle');
  // Keeps failures hidden until the button was pressed here, because error and operationFailure
  // come from the shared context. Cancelling or dismissing the sheet clears it.
  const [pressed, setPressed] = useState(false);
  // Holds the saving value of the effect's previous run. It is a ref because changing it must not
  // cause another render.
  const wasSaving = useRef(saving);

  // The sheet follows its own issue: sent → saving → idle, and closes once the issue cleared the account.
  useEffect(() => {
    // A normal run: the press sets sent, saving turns true and the mark becomes saving, then
    // saving turns false and the mark returns to idle.
    if (mark === 'sent' && saving) setMark('saving');
    if (mark === 'saving' && !saving && wasSaving.current) {
      setMark('idle');
      // The emptied account is the only sign of success read here. A failed issue that leaves the
      // account chosen keeps the sheet open with the form ready for another try.
      if (issueDraft.account_id === '') setIssueOpen(false);
    }
    // Must stay after the checks above, which need the former value; written earlier, it would
    // hide the fall from true to false.
    wasSaving.current = saving;
  }, [saving, mark, issueDraft.account_id, setIssueOpen]);

  const chatText = issueDraft.chat_id.trim();
  const chatRead = readChatId(chatText);
  // An empty field is not reported as wrong, so a fresh form shows no error. This flag drives the
  // field's message and its aria-invalid mark.
  const chatInvalid = chatText !== '' && !chatRead.ok;
  // An empty choice turns into 0 and unreadable text into NaN; neither is above 0, so both count
  // as no seller.
  const sellerChosen = Number(issueDraft.funpay_account_id) > 0;
  // Accounts of an options answer that is not valid are dropped rather than offered.
  const options = manualOptions.valid ? manualOptions.accounts : [];
  // Free accounts come first, and the two filters keep the given order inside each half. Only a
  // strict true counts as free; a missing flag lands in the second half and its button is
  // disabled.
  const ordered = [
    ...options.filter((option) => option.available === true),
    ...options.filter((option) => option.available !== true),
  ];
  // Merges into the latest draft instead of the one seen by this render, so two changes in quick
  // succession do not undo each other.
  const patch = (fields: Partial<typeof issueDraft>) => setIssueDraft((draft) => ({ ...draft, ...fields }));
  // Text that is no number gives NaN, and the segmented control then gets -1 in its place. A whole
  // number is passed on as it is, so typing one of the preset terms by hand also selects its
  // segment.
  const term = Number(issueDraft.duration_minutes);

  const press = async () => {
    setPressed(true);
    // Set before the call, so that the effect is already waiting when saving rises.
    setMark('sent');
    // By the time this resolves the effect may have moved the mark on. The update after it
    // therefore looks at the current mark, not at the one this closure captured, and resets it
    // only if it is still sent.
    await issueRentalByChat();
    // A refusal never sets saving: the mark goes back at once and the sheet shows why.
    setMark((current) => (current === 'sent' ? 'idle' : current));
  };

  return (
    <DotaSheet
      open={issueOpen}
      onOpenChange={(open) => {
        if (open) return setIssueOpen(true);
        // A request to close is ignored while an issue is running, so its outcome still finds the
        // sheet open.
        if (saving) return;
        // Without this the failure of an earlier try could show again as soon as the sheet is
        // reopened.
        setPressed(false);
        setIssueOpen(false);
      }}
      title={t.title}
      description={t.description}
      footer={
        <>
          <button
            type="button"
            className="ui-button dota-button"
            disabled={saving}
            onClick={() => (setPressed(false), setIssueOpen(false))}
          >
            {t.cancel}
          </button>
          <button
            type="button"
            className="ui-button dota-button"
            data-tone="primary"
            disabled={saving || manualOptionsLoading || issueDraft.account_id === ''}
            onClick={() => void press()}
          >
            {saving ? <LoaderCircle size={14} className="dota-spin" aria-hidden="true" /> : <Send size={14} aria-hidden="true" />}
            {t.issue}
          </button>
        </>
      }
    >
      <div className="dota-form">
        <div className="dota-form-pair">
          <DotaField label={t.seller}>
            <DesktopSelect
              aria-label={t.seller}
              value={issueDraft.funpay_account_id}
              disabled={saving || sellerAccounts.length === 0}
              onChange={(event) => patch({ funpay_account_id: event.target.value })}
            >
              <option value="" disabled>
                {sellerAccountsState === 'loading' ? t.sellersLoading : t.chooseSeller}
              </option>
              {sellerAccounts.map((seller) => (
                <option key={seller.id} value={String(seller.id)}>
                  {t.sellerItem(seller.username, seller.id)}
                </option>
              ))}
            </DesktopSelect>
            {sellerAccountsState === 'error' && <span className="dota-bad-text dota-small">{t.sellersFailed}</span>}
            {sellerAccountsState === 'ready' && sellerAccounts.length === 0 && <span className="dota-hint">{t.noSellers}</span>}
          </DotaField>
          <DotaField label={t.chat} htmlFor="dota-issue-chat">
            <input
              id="dota-issue-chat"
              className="dota-input"
              placeholder={t.chatPlaceholder}
              value={issueDraft.chat_id}
              disabled={saving}
              autoComplete="off"
              spellCheck={false}
              aria-invalid={chatInvalid || undefined}
              onChange={(event) => patch({ chat_id: event.target.value })}
            />
            {chatInvalid && (
              <span className="dota-bad-text dota-small">
                {!chatRead.ok && chatRead.reason === 'ambiguous_node'
                  ? dotaIssueTexts.chatAmbiguous
                  : t.chatInvalid(FUNPAY_WEB_HOST)}
              </span>
            )}
          </DotaField>
        </div>
        <DotaField label={<span id="dota-issue-accounts">{t.account}</span>}>
          {!sellerChosen ? (
            <span className="dota-hint">{t.sellerFirst}</span>
          ) : manualOptionsLoading ? (
            <span className="dota-hint dota-inline">
              <LoaderCircle size={14} className="dota-spin" aria-hidden="true" />
              {t.optionsLoading}
            </span>
          ) : manualOptionsError ? (
            <span className="dota-bad-text dota-small" role="alert">
              {manualOptionsError}
            </span>
          ) : manualOptions.valid && ordered.every((option) => option.available !== true) ? (
            <span className="dota-hint">{t.noFree}</span>
          ) : null}
          {sellerChosen && manualOptions.valid && !manualOptionsLoading && ordered.length > 0 && (
            <div className="dota-issue-options" role="group" aria-labelledby="dota-issue-accounts">
              {ordered.map((option) => {
                // Turned into a string because it is compared with the ids of the loaded accounts
                // and with the draft, which are strings.
                const accountId = String(option.account_id ?? '');
                // May find nothing when the option is not in the loaded list. The button then
                // takes its title from the option's rank or a general text instead of the login.
                const account = accounts.find((entry) => entry.id === accountId);
                const available = option.available === true;
                // The option's own rank text goes first and the loaded account's rank is the
                // fallback. With neither it is empty and drops out of the line below.
                const rank = rankTextLabel(option.rank) || (account ? rankLabel(account) : '');
                // Empty pieces are filtered out before joining, so no separator is left hanging. A
                // taken account with no rank and no band shows just the word for unavailable.
                const line = [rank, option.mmr_band ? t.mmrBand(String(option.mmr_band)) : '', available ? '' : t.unavailable]
                  .filter(Boolean)
                  .join(' · ');
                return (
                  <button
                    key={accountId}
                    type="button"
                    className="dota-issue-option"
                    aria-pressed={issueDraft.account_id === accountId}
                    disabled={!available || saving}
                    onClick={() => patch({ account_id: accountId })}
                  >
                    <DotaRankMedal tier={rankTierOf(account)} size="sm" />
                    <span className="dota-rank-text">
                      <strong>{account?.login || rankTextLabel(option.rank) || t.anyAccount}</strong>
                      <span className="dota-dim">{line}</span>
                    </span>
                  </button>
                );
              })}
            </div>
          )}
        </DotaField>
        <DotaField label={t.term}>
          <div className="dota-term">
            <DotaSegmentedControl
              label={t.termControl}
              value={Number.isInteger(term) ? term : -1}
              disabled={saving}
              onChange={(minutes) => patch({ duration_minutes: String(minutes) })}
              options={t.durations.map(([minutes, label]) => ({ value: minutes, label }))}
            />
            <span className="dota-inline">
              <input
                className="dota-input dota-minutes"
                inputMode="numeric"
                aria-label={t.minutesField}
                title={t.minutesField}
                value={issueDraft.duration_minutes}
                disabled={saving}
                onChange={(event) => patch({ duration_minutes: event.target.value })}
              />
              <span className="dota-dim">{t.minutes}</span>
            </span>
          </div>
        </DotaField>
        {pressed && error !== null && !saving && (
          <p className="dota-notice" data-tone="warn" role="alert">
            <TriangleAlert size={16} aria-hidden="true" />
            <span>{error}</span>
          </p>
        )}
        {pressed && operationFailure !== null && !saving && (
          <OperationErrorExplainer
            error={operationFailure.text}
            {...(operationFailure.text !== operationFailure.title && { fallbackTitle: operationFailure.title })}
          />
        )}
        <div className="dota-notice" data-tone="info">
          <Info size={16} aria-hidden="true" />
          <span>
            {t.info1}
            <br />
            {t.info2}
          </span>
        </div>
      </div>
    </DotaSheet>
  );
}
