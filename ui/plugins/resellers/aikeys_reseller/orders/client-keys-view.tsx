// The client keys view of «Заказы и ключи»: the writes still without an answer, the issue of a key,
// and the keys with their actions.
import { Spinner } from '../../../../components/spinner/spinner.tsx';
import { Panel } from '../../../../components/panel/panel.tsx';
import { AiKeysCopyButton, AiKeysModelSet, AiKeysSwitch, aiKeysKeyState } from '../aikeys-controls.tsx';
import { formatNumber } from '../../../../core/texts/formats.ts';
import { HeldAnswer } from './held-answer.tsx';
import type { AiKeysKeysView } from './use-aikeys-keys.ts';
import { ordersTexts as t } from './orders-texts.ts';
import { formatDateTimeSeconds } from '../../../../core/texts/formats.ts';

/**
 * The panels below keep no state of their own. Drafts, the open log and the rename in progress all
 * live in `view`, so a panel can unmount without losing what was typed.
 */
interface ViewProps {
  view: AiKeysKeysView;
  /**
   * Null when nothing runs, else the name of the running action. Any name disables the buttons
   * that check it, while a spinner needs an exact match: 'issue' for the issue button, `topup-`
   * plus the key id for one row's top-up.
   */
  busy: string | null;
}

/**
 * Lets the seller settle by hand a write whose result is not known. Each button records the
 * verdict first and rereads the open effects only after settle resolves, so the row reflects what
 * was stored. Action and subject together form the React key. An action other than 'key-issue' and
 * 'key-topup' takes the lots text.
 */
function OpenEffectsPanel({ view }: { view: AiKeysKeysView }) {
  // With nothing open the whole panel goes away, title included, instead of standing empty.
  if (view.openEffects.length === 0) return null;
  return (
    <Panel title={t.openEffects} aria-label={t.openEffects}>
      {view.openEffects.map((effect) => (
        <div key={`${effect.action}:${effect.subject}`} className="aik-actions">
          <span className="aik-warn">
            {effect.action === 'key-issue'
              ? t.effectIssue
              : effect.action === 'key-topup'
                ? t.effectTopUp(effect.subject)
                : t.effectLots}
            {t.effectNoAnswer(formatDateTimeSeconds(effect.createdAt))}
          </span>
          <button
            type="button"
            className="ui-quiet-button"
            onClick={() => void effect.settle('confirmed').then(view.readOpenEffects)}
          >
            {t.effectDone}
          </button>
          <button
            type="button"
            className="ui-quiet-button"
            onClick={() => void effect.settle('rejected').then(view.readOpenEffects)}
          >
            {t.effectNotDone}
          </button>
        </div>
      ))}
    </Panel>
  );
}

/**
 * Edits the issue draft held by the hook. Each field goes through a functional update that spreads
 * the previous draft, so changing one field keeps the others. The amount stays the raw text of the
 * input, as nothing is parsed here, and doIssue takes no arguments because the draft is already in
 * `view`.
 */
function IssueKeyPanel({ view, busy }: ViewProps) {
  // `issued` is the result of an issue and stays on screen, with the full key and its copy button,
  // until the seller closes it, which sets it back to null. The page line appears only when
  // pageUrl is not null.
  const { issue, setIssue, issued } = view;
  return (
    <Panel title={t.issueTitle} aria-label={t.issueTitle}>
      <div className="aik-actions">
        <label className="aik-inline">
          {t.amount}
          <input
            className="ui-input"
            value={issue.amount}
            onChange={(e) => setIssue((o) => ({ ...o, amount: e.target.value }))}
          />
        </label>
        <label className="aik-inline">
          {t.models}
          <select
            className="ui-input"
            value={issue.model_set}
            onChange={(e) => setIssue((o) => ({ ...o, model_set: e.target.value }))}
          >
            <option value="all">{t.modelsAll}</option>
            <option value="claude">{t.modelsClaude}</option>
            <option value="gpt">{t.modelsGpt}</option>
          </select>
        </label>
        <label className="aik-inline">
          {t.label}
          <input
            className="ui-input"
            maxLength={200}
            value={issue.label}
            onChange={(e) => setIssue((o) => ({ ...o, label: e.target.value }))}
          />
        </label>
        <AiKeysSwitch
          label={t.clientPage}
          checked={issue.create_page}
          onChange={(v) => setIssue((o) => ({ ...o, create_page: v }))}
        />
        <button type="button" className="ui-button" disabled={busy !== null} onClick={() => void view.doIssue()}>
          {busy === 'issue' ? <Spinner /> : null} {t.issue}
        </button>
      </div>
      {issued !== null ? (
        <div className="aik-issued" role="status">
          <strong>{t.issuedKey(issued.id)}</strong> <code>{issued.key}</code>{' '}
          <AiKeysCopyButton text={issued.key} label={t.copyKey} toastLabel={t.key} />
          {issued.pageUrl !== null ? <span>{t.issuedPage(issued.pageUrl, issued.pageCode)}</span> : null}
          <button type="button" className="ui-quiet-button" onClick={() => view.setIssued(null)}>
            {t.close}
          </button>
        </div>
      ) : null}
    </Panel>
  );
}

/**
 * One row per key, with the top-up text kept per key id so that typing in one row leaves the
 * others alone. The field shows '10' until something is typed; since the fallback is `??`, a
 * cleared field stays an empty string and does not jump back to 10. The freeze button flips on the
 * status: 'frozen' offers unfreeze, every other status offers freeze. Revoke is also disabled for
 * a key already revoked, and any running action disables the action buttons of all rows.
 */
function KeysPanel({ view, busy }: ViewProps) {
  // Both are single values, not one per row, so a single rename editor and a single log show below
  // the list at a time. `renaming` carries the key id with a copy of its label: typing changes
  // that copy, the row keeps its old label meanwhile, and cancel only drops the copy.
  const { renaming, setRenaming, log } = view;
  return (
    <Panel title={t.keysTitle} aria-label={t.keysTitle}>
      <div className="aik-actions">
        <input
          className="ui-input"
          aria-label={t.keyLabelFilter}
          placeholder={t.keyLabelPlaceholder}
          value={view.labelFilter}
          onChange={(e) => view.setLabelFilter(e.target.value)}
        />
        <AiKeysSwitch label={t.withRevoked} checked={view.withRevoked} onChange={view.setWithRevoked} />
        {view.loading ? <Spinner /> : null}
      </div>
      <ul className="aik-key-list" aria-label={t.keysList}>
        {view.keys.map((key) => (
          <li key={key.id} className="aik-key-row">
            <span>
              <strong>{key.id}</strong> {key.label}{' '}
              <small>
                {aiKeysKeyState(key.status)} · {formatNumber(key.balance_m, 1)}M · <AiKeysModelSet value={key.model_set} />
              </small>
            </span>
            <input
              className="ui-input aik-topup"
              aria-label={t.topUpField(key.id)}
              value={view.topUp[key.id] ?? '10'}
              onChange={(e) => view.setTopUp((o) => ({ ...o, [key.id]: e.target.value }))}
            />
            <button type="button" className="ui-quiet-button" disabled={busy !== null} onClick={() => void view.doTopUp(key)}>
              {busy === `topup-${key.id}` ? <Spinner /> : null} {t.topUp}
            </button>
            <button
              type="button"
              className="ui-quiet-button"
              disabled={busy !== null}
              onClick={() => void view.keyAction(key, key.status === 'frozen' ? 'unfreeze' : 'freeze')}
            >
              {key.status === 'frozen' ? t.unfreeze : t.freeze}
            </button>
            <button
              type="button"
              className="ui-quiet-button"
              disabled={busy !== null}
              onClick={() => setRenaming({ id: key.id, label: key.label })}
            >
              {t.relabel}
            </button>
            <button type="button" className="ui-quiet-button" disabled={busy !== null} onClick={() => void view.pageLink(key)}>
              {t.pageLink}
            </button>
            <button type="button" className="ui-quiet-button" disabled={busy !== null} onClick={() => void view.readLog(key)}>
              {t.logs}
            </button>
            <button
              type="button"
              className="ui-quiet-button"
              disabled={busy !== null || key.status === 'revoked'}
              onClick={() => void view.revokeKey(key)}
            >
              {t.revokeShort}
            </button>
          </li>
        ))}
      </ul>
      {view.keysCursor !== null ? (
        <button type="button" className="ui-quiet-button" onClick={view.moreKeys}>
          {t.showMore}
        </button>
      ) : null}
      {renaming !== null ? (
        <div className="aik-actions">
          <input
            className="ui-input"
            aria-label={t.newLabel}
            value={renaming.label}
            onChange={(e) => setRenaming({ ...renaming, label: e.target.value })}
          />
          <button type="button" className="ui-button" disabled={busy !== null} onClick={() => void view.rename()}>
            {t.saveLabel}
          </button>
          <button type="button" className="ui-quiet-button" onClick={() => setRenaming(null)}>
            {t.cancel}
          </button>
        </div>
      ) : null}
      {log !== null ? (
        <div>
          <HeldAnswer title={t.keyLogs} value={log} />
          <button type="button" className="ui-quiet-button" onClick={() => view.setLog(null)}>
            {t.close}
          </button>
        </div>
      ) : null}
    </Panel>
  );
}

export function ClientKeysView({ apiKeySet, view, busy }: ViewProps & { apiKeySet: boolean }) {
  // Returned before any panel is rendered, so without an API key neither the issue form nor the
  // key actions can be reached.
  if (!apiKeySet) return <p className="aik-muted">{t.noKeyForKeys}</p>;
  // Unanswered writes come first, so the seller meets them before the form that could issue
  // another key.
  return (
    <>
      <OpenEffectsPanel view={view} />
      <IssueKeyPanel view={view} busy={busy} />
      <KeysPanel view={view} busy={busy} />
    </>
  );
}
