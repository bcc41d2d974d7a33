// The settings of VuZivi Rental: the write-only API key and the provider check, the messages to
// the buyer, the plugin's switches, the review bonus, low balance, custom commands and the stock
// synchronisation intervals. Edits stay in the studio's working copy until the save.
import { useMemo, useState } from 'react';
import { Button, QuietButton } from '../../../../components/button/button.tsx';
import { FieldGrid, fieldGridClass, GridField } from '../../../../components/field-grid/field-grid.tsx';
import { Panel } from '../../../../components/panel/panel.tsx';
import { SearchField } from '../../../../components/toolbar/toolbar.tsx';
import { useSecureCredentials } from '../../../../plugins/host/surface/plugin-surface-context.tsx';
import { VUZIVI_BASE } from '../../../../../contracts/worker/vuzivi-rental.ts';
import { DEFAULT_SYNC_INTERVAL, MAX_CUSTOM_COMMANDS, type VuZiviSettings } from '../model/settings-model.ts';
import type { VuZiviStudio } from '../studio/use-vuzivi-studio.ts';
import { vuziviSettingsTexts as t } from './settings-texts.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { Checkbox } from '../../../../components/choice/choice.tsx';
import { formatMoney } from '../../../../core/texts/formats.ts';

/**
 * A null balance is drawn as a dash, so an unknown balance does not look like an empty one, while
 * 0 is still formatted as money. The currency is fixed to RUB here and does not follow the
 * low_balance_currency setting.
 */
export const formatBalance = (balance: number | null) => (balance === null ? '—' : formatMoney(balance, 'RUB'));

/**
 * The card holds no settings of its own. It draws `value` and hands back through onChange only the
 * members that changed. `products` is typed as unknown, so each row has its shape checked before
 * it is used.
 */
export interface VuZiviStockSyncCardProps {
  value: VuZiviSettings;
  products: readonly unknown[];
  disabled?: boolean;
  onChange: (patch: Partial<VuZiviSettings>) => void;
}

/**
 * The general interval and the per-game ones are edited together because a game without its own
 * interval shows the general one as its placeholder. The search text is the only local state, so
 * typing in it never touches the settings. The min and max on the inputs are browser hints: the
 * typed text goes into the patch unchecked and unclamped.
 */
export function VuZiviStockSyncCard({ value, products, disabled = false, onChange }: VuZiviStockSyncCardProps) {
  const [query, setQuery] = useState('');
  // Only null or undefined gives way to the default. A field the seller has just cleared holds an
  // empty string, which stays empty, so a new number can be typed without the default jumping back
  // in.
  const general = value.sync_interval_seconds ?? DEFAULT_SYNC_INTERVAL;
  // The memo keeps one fallback object across renders. A fresh `{}` on each render would change
  // the dependency of `entries` and rebuild the list every time.
  const own = useMemo(() => value.product_sync_intervals ?? {}, [value.product_sync_intervals]);
  // The rows are the catalogue in its own order, followed by games that have an interval but are
  // not in the catalogue. Anything that is not a record, or has neither id, is skipped; a row with
  // an id but no text name gets a name built from its key.
  const entries = useMemo(() => {
    const list: Array<{ key: string; name: string }> = [];
    const seen = new Set<string>();
    for (const item of products) {
      if (!isRecord(item)) continue;
      // `??` moves on to product_id only when id is null or undefined, so an id of 0 would be kept
      // as a real id.
      const id = item.id ?? item.product_id;
      if (id === undefined || id === null) continue;
      // The keys of the interval map are strings, so the id is made a string too. A numeric 101
      // from the catalogue then meets the stored key "101" in both `seen` and `own`.
      const key = String(id);
      seen.add(key);
      list.push({ key, name: typeof item.name === 'string' ? item.name : t.gameName(key) });
    }
    // Without this pass, an interval saved for a game that has left the catalogue would stay in
    // the settings with no row to see or clear it. With products [] and own { "7": 60 }, the list
    // is the single row "7".
    for (const key of Object.keys(own)) if (!seen.has(key)) list.push({ key, name: t.gameName(key) });
    return list;
  }, [products, own]);
  const needle = query.trim().toLowerCase();
  // Key and name are joined into one text, so the same search finds a game by part of its id or
  // part of its name, in either letter case. An empty needle returns the full list without
  // filtering.
  const shown = needle === '' ? entries : entries.filter((entry) => `${entry.key} ${entry.name}`.toLowerCase().includes(needle));
  // Emptying a row removes its key instead of storing an empty text, so the game has no interval
  // of its own and its input shows the general one as a placeholder. With own { "7": 60, "9": 120
  // }, clearing 7 sends { "9": 120 }.
  const setGame = (key: string, text: string) => {
    // `own` belongs to the settings passed in, so the edit is made on a copy. Changing it in place
    // would alter the parent's object and leave its reference the same, and the memos above would
    // miss the edit.
    const next = { ...own };
    if (text === '') delete next[key];
    else next[key] = text;
    // The patch carries the whole map, with the untouched games in it, because a removed key can
    // only be told by its absence.
    onChange({ product_sync_intervals: next });
  };
  return (
    <Panel title={t.syncTitle} level={3} description={t.syncText} className="vzr-sync-card">
      <GridField label={t.syncInterval} hint={t.syncIntervalHint}>
        <input
          type="number"
          min={10}
          max={3600}
          step={1}
          disabled={disabled}
          value={String(general)}
          onChange={(event) => onChange({ sync_interval_seconds: event.target.value })}
        />
      </GridField>
      <div className="vzr-game-search">
        <SearchField label={t.gameSearch} placeholder={t.gameSearch} value={query} onChange={setQuery} disabled={disabled} />
      </div>
      <p className="vzr-muted">{t.gameSearchHint}</p>
      {shown.length === 0 ? (
        <p className="vzr-muted">{needle === '' ? t.gamesNoCatalog : t.gamesNotFound}</p>
      ) : (
        <ul className="vzr-games">
          {shown.map((entry) => (
            <li key={entry.key}>
              <span>
                {entry.name}
                <small>#{entry.key}</small>
              </span>
              <input
                className={fieldGridClass.input}
                type="number"
                min={10}
                max={3600}
                step={1}
                aria-label={t.gameInterval(entry.name)}
                placeholder={String(general)}
                disabled={disabled}
                value={own[entry.key] === undefined ? '' : String(own[entry.key])}
                onChange={(event) => setGame(entry.key, event.target.value)}
              />
            </li>
          ))}
        </ul>
      )}
    </Panel>
  );
}

/**
 * The key takes a separate path from the other settings: it lives in this card's state until it is
 * submitted and goes straight to studio.setApiKey, not through patchSettings and the save button.
 * The settings tell only whether a key is stored, so the field starts empty even when there is
 * one.
 */
function ApiKeyCard({ studio }: { studio: VuZiviStudio }) {
  const [key, setKey] = useState('');
  // This result gates the save: while it is falsy, the warning is shown, the button is disabled
  // and the submit handler returns early. Clearing a stored key and testing the provider do not
  // depend on it.
  const secure = useSecureCredentials(`${VUZIVI_BASE}/api-key`);
  const busy = studio.busy !== null;
  return (
    <Panel title={t.apiKeyTitle} level={3} description={studio.settings.api_key_set ? t.apiKeyStored : t.apiKeyMissing}>
      <form
        className="vzr-key"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // unsaved edits of the tab.
          event.preventDefault();
          // Spaces picked up when pasting are cut off, and a key made only of spaces counts as
          // empty, as it does for the button.
          const typed = key.trim();
          if (typed === '' || !secure) return;
          // The field is emptied only after a save that reports success. When `saved` is false the
          // typed key stays, so the seller can try again without finding it once more.
          void studio.setApiKey(typed).then((saved) => saved && setKey(''));
        }}
      >
        <GridField label={t.apiKeyField}>
          <input
            type="password"
            autoComplete="off"
            spellCheck={false}
            value={key}
            onChange={(event) => setKey(event.target.value)}
          />
        </GridField>
        {!secure && <p className="vzr-warning">{t.apiKeyInsecure}</p>}
        <div className="vzr-form-end">
          <Button type="submit" tone="primary" disabled={busy || key.trim() === '' || !secure}>
            {t.apiKeySave}
          </Button>
          {studio.settings.api_key_set && (
            <Button tone="danger" disabled={busy} onClick={() => void studio.clearApiKey()}>
              {t.apiKeyClear}
            </Button>
          )}
        </div>
      </form>
      <div className="vzr-provider">
        <Button tone="outline" disabled={busy} onClick={() => void studio.testProvider()}>
          {t.testProvider}
        </Button>
        <span>
          {t.balance}: <strong>{formatBalance(studio.balance)}</strong>
        </span>
      </div>
    </Panel>
  );
}

/**
 * The label wraps the checkbox, so a click on the text toggles it as well. Callers get a plain
 * boolean instead of the event, which lets each switch build its patch in one expression.
 */
function Check({
  label,
  checked,
  onChange,
  disabled,
}: {
  label: string;
  checked: boolean;
  onChange: (on: boolean) => void;
  disabled: boolean;
}) {
  return (
    <label className="vzr-check">
      <Checkbox checked={checked} disabled={disabled} onChange={(event) => onChange(event.target.checked)} />
      {label}
    </label>
  );
}

/**
 * Each control draws from studio.settings and writes a patch back, so the tab keeps no copy;
 * saveSettings runs only from the button at the bottom. Optional switches differ in how a missing
 * value reads: reminders compare with `=== true` and show off, while the rotated password compares
 * with `!== false` and shows on. A missing bonus shows 1 hour and 5 stars. Number fields pass on
 * their raw text, so a half-typed value is not rewritten under the cursor.
 */
export function SettingsTab({ studio }: { studio: VuZiviStudio }) {
  const s = studio.settings;
  const patch = studio.patchSettings;
  // One flag covers whatever operation the studio is running, so settings cannot be edited halfway
  // through a save or a provider test.
  const busy = studio.busy !== null;
  // Commands carry no id and are addressed by position, both in the edits and as list keys. A new
  // one starts as "!" with empty replies, and adding stops once MAX_CUSTOM_COMMANDS is reached.
  const commands = s.custom_commands ?? [];
  // Builds a new array in which only the entry at `index` is replaced, by a copy with one field
  // changed. The other entries keep their references, and the current settings are not mutated.
  const setCommand = (index: number, field: 'command' | 'reply_ru' | 'reply_en', value: string) =>
    patch({ custom_commands: commands.map((entry, i) => (i === index ? { ...entry, [field]: value } : entry)) });
  // The id is filtered out before it is appended, so it can never be listed twice. From [3, 5],
  // switching 3 on gives [5, 3] and switching it off gives [5]. The order of the ids therefore
  // follows the last switch, not the account list.
  const toggleAccount = (id: number, on: boolean) =>
    patch({
      enabled_accounts: on ? [...s.enabled_accounts.filter((x) => x !== id), id] : s.enabled_accounts.filter((x) => x !== id),
    });
  return (
    <div className="vzr-settings">
      <ApiKeyCard studio={studio} />
      <Panel title={t.workTitle} level={3}>
        <Check label={t.enabled} checked={s.enabled} disabled={busy} onChange={(on) => patch({ enabled: on })} />
        <Check
          label={t.allowPriceIncrease}
          checked={s.allow_price_increase}
          disabled={busy}
          onChange={(on) => patch({ allow_price_increase: on })}
        />
        <Check
          label={t.reminders}
          checked={s.rental_reminders_enabled === true}
          disabled={busy}
          onChange={(on) => patch({ rental_reminders_enabled: on })}
        />
        <Check
          label={t.autoSendRotated}
          checked={s.auto_send_rotated_password !== false}
          disabled={busy}
          onChange={(on) => patch({ auto_send_rotated_password: on })}
        />
        <fieldset className="vzr-accounts">
          <legend>{t.accounts}</legend>
          {studio.accounts.length === 0 ? (
            <p className="vzr-muted">{t.noAccounts}</p>
          ) : (
            studio.accounts.map((account) => (
              <Check
                key={account.id}
                label={account.username}
                checked={s.enabled_accounts.includes(account.id)}
                disabled={busy}
                onChange={(on) => toggleAccount(account.id, on)}
              />
            ))
          )}
        </fieldset>
      </Panel>
      <Panel title={t.messagesTitle} level={3}>
        <GridField label={t.buyerMessage} hint={t.buyerMessageHint}>
          <textarea
            rows={6}
            value={s.buyer_message}
            disabled={busy}
            onChange={(event) => patch({ buyer_message: event.target.value })}
          />
        </GridField>
        <GridField label={t.guardMessage} hint={t.guardMessageHint}>
          <input value={s.guard_message} disabled={busy} onChange={(event) => patch({ guard_message: event.target.value })} />
        </GridField>
      </Panel>
      <Panel title={t.bonusTitle} level={3}>
        <Check
          label={t.bonusEnabled}
          checked={s.review_bonus_enabled}
          disabled={busy}
          onChange={(on) => patch({ review_bonus_enabled: on })}
        />
        <FieldGrid columns={2}>
          <GridField label={t.bonusHours}>
            <input
              type="number"
              min={1}
              max={720}
              step={1}
              disabled={busy}
              value={String(s.review_bonus_hours ?? 1)}
              onChange={(event) => patch({ review_bonus_hours: event.target.value })}
            />
          </GridField>
          <GridField label={t.bonusStars}>
            <input
              type="number"
              min={1}
              max={5}
              step={1}
              disabled={busy}
              value={String(s.review_bonus_min_stars ?? 5)}
              onChange={(event) => patch({ review_bonus_min_stars: event.target.value })}
            />
          </GridField>
        </FieldGrid>
      </Panel>
      <Panel title={t.balanceTitle} level={3}>
        <FieldGrid columns={2}>
          <GridField label={t.threshold}>
            <input
              inputMode="decimal"
              disabled={busy}
              value={s.low_balance_threshold}
              onChange={(event) => patch({ low_balance_threshold: event.target.value })}
            />
          </GridField>
          <GridField label={t.currency}>
            <select
              disabled={busy}
              value={s.low_balance_currency}
              onChange={(event) => patch({ low_balance_currency: event.target.value === 'USD' ? 'USD' : 'RUB' })}
            >
              <option value="RUB">RUB</option>
              <option value="USD">USD</option>
            </select>
          </GridField>
        </FieldGrid>
        <Check
          label={t.pauseOnLow}
          checked={s.pause_lots_on_low_balance}
          disabled={busy}
          onChange={(on) => patch({ pause_lots_on_low_balance: on })}
        />
      </Panel>
      <Panel title={t.commandsTitle} level={3} description={t.commandsHint}>
        {commands.length === 0 && <p className="vzr-muted">{t.noCommands}</p>}
        <ul className="vzr-commands">
          {commands.map((entry, index) => (
            <li key={index}>
              <FieldGrid columns={3}>
                <GridField label={t.command}>
                  <input
                    value={entry.command}
                    disabled={busy}
                    onChange={(event) => setCommand(index, 'command', event.target.value)}
                  />
                </GridField>
                <GridField label={t.replyRu}>
                  <input
                    value={entry.reply_ru}
                    disabled={busy}
                    onChange={(event) => setCommand(index, 'reply_ru', event.target.value)}
                  />
                </GridField>
                <GridField label={t.replyEn}>
                  <input
                    value={entry.reply_en}
                    disabled={busy}
                    onChange={(event) => setCommand(index, 'reply_en', event.target.value)}
                  />
                </GridField>
              </FieldGrid>
              <QuietButton disabled={busy} onClick={() => patch({ custom_commands: commands.filter((_, i) => i !== index) })}>
                {t.removeCommand}
              </QuietButton>
            </li>
          ))}
        </ul>
        <Button
          tone="outline"
          disabled={busy || commands.length >= MAX_CUSTOM_COMMANDS}
          onClick={() => patch({ custom_commands: [...commands, { command: '!', reply_ru: '', reply_en: '' }] })}
        >
          {t.addCommand}
        </Button>
      </Panel>
      <VuZiviStockSyncCard value={s} products={studio.products} disabled={busy} onChange={patch} />
      <div className="vzr-save-bar">
        {studio.intervalsDirty && <span className="vzr-muted">{t.unsavedIntervals}</span>}
        <Button tone="primary" disabled={busy} onClick={() => void studio.saveSettings()}>
          {t.save}
        </Button>
      </div>
    </div>
  );
}
