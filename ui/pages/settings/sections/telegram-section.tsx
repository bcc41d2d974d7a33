// "Telegram": the Worker's notification bot as a draft. A return to the section keeps unsaved
// input; a save that overlaps further edits keeps them; the token, password and proxy are write-only.
import { useId, useState } from 'react';
import { Bell, KeyRound, Send, ShieldCheck } from 'lucide-react';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { IdListInput } from '../../../components/settings-kit/id-list-input.tsx';
import { SettingsPanel, SettingsToggleRow } from '../../../components/settings-kit/settings-panel.tsx';
import { SettingsSegmented } from '../../../components/settings-kit/settings-segmented.tsx';
import { StatusNotice, StatusPill } from '../../../components/settings-kit/status-marks.tsx';
import { appToast } from '../../../components/toast/app-toast.ts';
import { telegramDeliveryIssues } from '../../../core/settings/telegram-delivery.ts';
import { settingsTexts } from '../settings-texts.ts';
import { BotActionBar, BotDeliveryRows, BotEventToggles } from './bot-form-parts.tsx';
import {
  acknowledgedTelegramDraft,
  INITIAL_TELEGRAM_DRAFT,
  isTelegramAcknowledgement,
  TELEGRAM_ROUTE,
  telegramDraftFromRecord,
  telegramSaveBody,
  telegramSavedToast,
  telegramSnapshot,
  type TelegramDraft,
} from './telegram-bot.ts';
import { useBotPosts, useBotSettings, type BotSettingsConfig } from './use-bot-settings.ts';

/**
 * Draws the Telegram bot settings form over a draft that useBotSettings holds, with
 * TELEGRAM_CONFIG telling that hook how to read a record, build a save body and settle an answer.
 * Each render takes its values from draft.current(), and the inputs write back through
 * edit(field)[1]. The test and restart buttons go through useBotPosts, which receives the same bot
 * object. The warning about missing delivery settings is worked out from the draft's snapshot
 * instead of the live input, so it does not change with each keystroke.
 */
const T = settingsTexts.telegram;
/**
 * The literal tuple lets d[field] and edit(field) be checked by TypeScript against the draft's own
 * field names. A notification switch added to the draft has to be listed here to reach
 * BotEventToggles.
 */
const EVENT_FIELDS = [
  'notifyMessages',
  'notifyOrders',
  'notifyOrderStatus',
  'notifyReviews',
  'notifyEvents',
  'notifyGoldenKeyErrors',
  'notifySellerCalls',
] as const;
/**
 * Each value doubles as the key of its label in T.modes, so a new mode needs a text under the same
 * key.
 */
const MODES = (['none', 'password', 'whitelist'] as const).map((value) => ({ value, label: T.modes[value] }));

/**
 * Built once at module level, so every render hands useBotSettings the same object and the same
 * functions.
 */
const TELEGRAM_CONFIG: BotSettingsConfig<TelegramDraft> = {
  kind: 'telegram',
  route: TELEGRAM_ROUTE,
  initial: INITIAL_TELEGRAM_DRAFT,
  dirtyField: 'tgDirty',
  fromRecord: telegramDraftFromRecord,
  saveBody: telegramSaveBody,
  snapshot: telegramSnapshot,
  isAcknowledgement: isTelegramAcknowledgement,
  // The proxy is taken from the body that was sent, not from the live draft, which may have moved
  // on by then. A body without a string bot_proxy yields undefined, while an empty string is still
  // passed on as a string.
  acknowledged: (submitted, answer, body) =>
    acknowledgedTelegramDraft(submitted, answer, typeof body.bot_proxy === 'string' ? body.bot_proxy : undefined),
  // Compares the live draft with what was submitted, field by field. If token "abc" was sent and
  // the input now reads "abcd", the newer text stays; if it still reads "abc", it is emptied.
  afterAcknowledge(submitted, draft) {
    const now = draft.current();
    // The edited mark is dropped when it was set at submit and the text has not changed since. A
    // proxy retyped during the save keeps its mark.
    if (submitted.tgProxyEdited && now.tgProxy === submitted.tgProxy) draft.field('tgProxyEdited')[1](false);
    // What was typed meanwhile stays, but the secrets already sent are not kept.
    if (now.tgToken === submitted.tgToken) draft.field('tgToken')[1]('');
    // Checked apart from the token, so a new password typed during the save survives even when the
    // token is cleared.
    if (now.botPassword === submitted.botPassword) draft.field('botPassword')[1]('');
  },
  savedToast: telegramSavedToast,
  texts: { loadFailed: T.loadFailed, loadRaised: T.loadRaised, saveFailed: T.saveFailed, saveRaised: T.saveRaised },
};

export function TelegramSection() {
  // Prefix for the element ids below, which keeps each label's htmlFor paired with its own input
  // even if the form is mounted twice.
  const id = useId();
  const bot = useBotSettings(TELEGRAM_CONFIG);
  const { draft, loading, loaded, save, edit } = bot;
  // Tells two failures apart: a response that is not ok is worded with its HTTP status, while an
  // ok response counts as sent only if success is exactly true. An ok answer without that field is
  // reported as a refusal.
  const { testing, restarting, test, restart } = useBotPosts(bot, TELEGRAM_ROUTE, T, ({ ok, status, record }) => {
    if (!ok) appToast.error(humanizeError(record, T.testFailed, { status }));
    else if (record.success === true) appToast.success(T.testSent);
    else appToast.error(humanizeError(record, T.testRefused));
  });
  // Half-typed ID text lives here and not in the draft, so it is no part of a save. It also
  // outlives a switch to another security mode, which unmounts IdListInput.
  const [idText, setIdText] = useState('');

  const d = draft.current();
  // Null means nothing is known yet, so no warning is drawn before the first load. A snapshot left
  // from an earlier visit is enough to show the issues again without waiting for loading to
  // finish.
  const issues = loaded || draft.snapshot() !== null ? telegramDeliveryIssues(draft.snapshot() as Record<string, unknown>) : null;
  const busy = draft.saving;
  // Taken out by name because the proxy input makes two writes per change, unlike the other
  // fields.
  const [, setProxy] = edit('tgProxy');

  return (
    <div className="sp-section-body">
      <p className="st-muted">{T.intro}</p>
      {loading && !loaded && draft.snapshot() === null && <StatusNotice tone="muted">{T.loading}</StatusNotice>}
      <SettingsPanel title={T.panelBot} icon={Send}>
        <SettingsToggleRow
          id={`${id}-enabled`}
          title={T.enabled}
          description={T.enabledHint}
          checked={d.tgEnabled}
          onCheckedChange={edit('tgEnabled')[1]}
        />
        <div className="st-field">
          <label htmlFor={`${id}-token`}>{T.token}</label>
          <input
            id={`${id}-token`}
            type="password"
            autoComplete="off"
            value={d.tgToken}
            placeholder={T.tokenPlaceholder}
            onChange={(event) => edit('tgToken')[1](event.target.value)}
          />
          {d.tgTokenSet && <small className="st-hint">{T.tokenSet}</small>}
        </div>
        <div className="st-field">
          <label htmlFor={`${id}-chat`}>{T.chatId}</label>
          <input
            id={`${id}-chat`}
            value={d.tgChatId}
            inputMode="numeric"
            onChange={(event) => edit('tgChatId')[1](event.target.value)}
          />
        </div>
      </SettingsPanel>
      <SettingsPanel title={T.panelEvents} icon={Bell}>
        <BotEventToggles
          id={id}
          fields={EVENT_FIELDS}
          titles={T.events}
          value={(field) => d[field]}
          onChange={(field) => edit(field)[1]}
        />
        <div className="st-field">
          <label htmlFor={`${id}-call`}>{T.sellerCallMessage}</label>
          <input
            id={`${id}-call`}
            value={d.sellerCallMessage}
            onChange={(event) => edit('sellerCallMessage')[1](event.target.value)}
          />
        </div>
      </SettingsPanel>
      <SettingsPanel title={T.panelSecurity} icon={ShieldCheck}>
        <SettingsSegmented
          options={MODES}
          value={MODES.some((mode) => mode.value === d.botSecurityMode) ? d.botSecurityMode : 'none'}
          onChange={edit('botSecurityMode')[1]}
          label={T.panelSecurity}
        />
        {d.botSecurityMode === 'password' && (
          <div className="st-field">
            <label htmlFor={`${id}-password`}>{T.password}</label>
            <input
              id={`${id}-password`}
              type="password"
              autoComplete="new-password"
              value={d.botPassword}
              onChange={(event) => edit('botPassword')[1](event.target.value)}
            />
            {d.botPasswordSet && <small className="st-hint">{T.passwordSet}</small>}
          </div>
        )}
        {d.botSecurityMode === 'whitelist' && (
          <IdListInput
            ids={d.botAllowedIds.filter((entry) => Number.isSafeInteger(entry))}
            onChange={edit('botAllowedIds')[1]}
            draft={idText}
            onDraft={setIdText}
            label={T.allowedIds}
            placeholder={T.allowedPlaceholder}
          />
        )}
      </SettingsPanel>
      <SettingsPanel title={T.panelDelivery} icon={KeyRound}>
        <div className="st-field">
          <label htmlFor={`${id}-proxy`}>{T.proxy}</label>
          <input
            id={`${id}-proxy`}
            aria-describedby={`${id}-proxy-hint`}
            value={d.tgProxy}
            autoComplete="off"
            onChange={(event) => {
              // The text and its mark must be written together, because afterAcknowledge reads
              // both to decide whether the proxy is settled.
              setProxy(event.target.value);
              // Any change event sets the mark, including one that empties the field, so clearing
              // the proxy counts as an edit too.
              draft.field('tgProxyEdited')[1](true);
            }}
          />
          <small id={`${id}-proxy-hint`} className="st-hint">
            {T.proxyHint}
          </small>
        </div>
        <BotDeliveryRows
          id={id}
          quiet={[d.tgQuietStart, edit('tgQuietStart')[1], d.tgQuietEnd, edit('tgQuietEnd')[1]]}
          smart={[d.tgSmartFilter, edit('tgSmartFilter')[1], T.smartFilter]}
          badReviews={[d.tgBadReviewsAlways, edit('tgBadReviewsAlways')[1], T.badReviewsAlways]}
        />
      </SettingsPanel>
      {issues !== null && issues.length > 0 && (
        <StatusNotice tone="warn">
          <p>
            <strong>{T.missing}</strong>
          </p>
          <ul aria-label={T.missing}>
            {issues.map((issue) => (
              <li key={issue}>{issue}</li>
            ))}
          </ul>
        </StatusNotice>
      )}
      {draft.saveError !== null && <p role="alert">{draft.saveError}</p>}
      <BotActionBar
        dirty={d.tgDirty}
        saving={busy}
        testing={testing}
        restarting={restarting}
        labels={T}
        onTest={test}
        onRestart={restart}
        onSave={() => void save()}
      >
        {busy && <StatusPill tone="accent" live />}
      </BotActionBar>
    </div>
  );
}
