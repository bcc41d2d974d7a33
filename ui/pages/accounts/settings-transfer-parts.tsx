// The pieces of "Перенести настройки": the account pickers, the reviewed changes, the receipt and
// the empty states, with how names, sections, reasons and values read.
import { useMemo, useState, type ReactNode } from 'react';
import { Popover } from 'radix-ui';
import { Check, ChevronDown, LoaderCircle, Search } from 'lucide-react';
import type { TransferReceipt, TransferSection } from '../../core/accounts/settings-transfer.ts';
import type { MarketplaceConnection } from '../../core/marketplace/marketplaces-api.ts';
import { accountsTexts } from './accounts-texts.ts';

const t = accountsTexts.transfer;

/**
 * Returns the first of label, username and fallback that is not blank. Using || after trim() makes
 * a label of spaces count as missing: label "  " with username "shop1" gives "shop1". With no
 * connection and no fallback the result is an empty string, which the picker and the receipt both
 * test to show their own wording.
 */
export const nameOf = (connection: Pick<MarketplaceConnection, 'label' | 'username'> | undefined, fallback = '') =>
  connection?.label?.trim() || connection?.username?.trim() || fallback;

/** The title and the line under it on each screen of the dialog. */
export function transferHeading(screen: 'select' | 'review' | 'result', receipt: TransferReceipt | null) {
  // The receipt matters only on the result screen. While it is still null the title is the one for
  // "applied", so the lookup has a key either way.
  if (screen === 'result') return { title: t.resultTitles[receipt?.state ?? 'applied'], text: t.resultText };
  if (screen === 'review') return { title: t.reviewTitle, text: t.reviewText };
  return { title: t.selectTitle, text: t.selectText };
}

/** How a value before or after a change reads. */
export function transferValueText(value: unknown): string {
  // Only null, undefined and the empty string read as empty. Zero and false are real settings and
  // must get past this test: 0 reads "0" and false reads as the "off" text. Testing for any falsy
  // value here would hide them.
  if (value === null || value === undefined || value === '') return t.empty;
  if (typeof value === 'boolean') return value ? t.on : t.off;
  if (typeof value === 'string' || typeof value === 'number') return String(value);
  // Arrays and objects end here, so [1,2] reads "[1,2]".
  return JSON.stringify(value);
}

/**
 * The app's own text for a section wins over the label that came with it. TransferResult has only
 * ids and passes no label, so an id without a text there reads as the general section name.
 */
export const sectionLabel = (id: string, fallback?: string) => t.sections[id]?.label ?? fallback ?? t.skippedFallbackSection;
/**
 * Looks the reason up as a code first. A reason without an entry is shown as it came only if it
 * has a Cyrillic letter, meaning it is already a sentence for the reader; otherwise the result is
 * null and TransferReview leaves the paragraph out. Ё and ё are named separately because they lie
 * outside the А-Я and а-я ranges.
 */
export const reasonText = (reason: string | null | undefined) =>
  reason === null || reason === undefined ? null : (t.reasons[reason] ?? (/[А-Яа-яЁё]/.test(reason) ? reason : null));

/** A template change's title: the kind's label and the first line of the new text, cut to 90. */
export function changeTitle(sectionId: string, change: { key: string; label: string; after: unknown }): string {
  // Only message templates build their title from the key and the new text; any other section
  // keeps the label the change came with.
  if (sectionId !== 'message_templates') return change.label;
  // The kind is the part of the key before the first dot, so "greeting.2" gives "greeting" and a
  // key without a dot is used whole. A kind with no label takes the general template title.
  const kind = change.key.split('.')[0] ?? '';
  const head = t.templateKinds[kind] ?? t.templateFallback;
  // A new value that is not text, such as null, leaves only the kind's label, and so does a text
  // whose first line is blank. Otherwise "Hello\nBye" adds " · Hello". The line is trimmed before
  // the cut, so leading spaces do not use up the 90 characters.
  const line = typeof change.after === 'string' ? (change.after.split('\n')[0] ?? '').trim() : '';
  return line === '' ? head : `${head} · ${line.slice(0, 90)}`;
}

/**
 * Serves both as the waiting state and as the nothing-to-show state. Busy adds the spinner and the
 * status role, which lets screen readers announce the text; "|| undefined" drops aria-busy
 * altogether when idle instead of writing "false".
 */
export function TransferEmpty({
  title,
  text,
  action,
  busy = false,
}: {
  title: string;
  text?: string;
  action?: ReactNode;
  busy?: boolean;
}) {
  return (
    <div className="acc-transfer-empty" role={busy ? 'status' : undefined} aria-busy={busy || undefined}>
      {busy ? <LoaderCircle size={18} className="ui-spin" aria-hidden="true" /> : null}
      <strong>{title}</strong>
      {text !== undefined ? <span>{text}</span> : null}
      {action}
    </div>
  );
}

/**
 * The figure beside each heading comes from change_count while the rows come from changes, so the
 * two must agree in the data. A section with no changes still gets its heading, with a special
 * wording for command_replies. Section ids and the change keys within one section serve as React
 * keys and must be unique.
 */
export function TransferReview({ sections }: { sections: readonly TransferSection[] }) {
  return (
    <ul className="acc-transfer-review">
      {sections.map((section) => (
        <li key={section.id}>
          <div className="acc-transfer-what-head">
            <h3>{sectionLabel(section.id, section.label)}</h3>
            <span>
              {section.change_count > 0
                ? t.changes(section.change_count)
                : section.id === 'command_replies'
                  ? t.noReplies
                  : t.same}
            </span>
          </div>
          {reasonText(section.reason) !== null ? <p className="acd-mode-hint">{reasonText(section.reason)}</p> : null}
          {section.changes.map((change) => (
            <div key={change.key} className="acc-transfer-change">
              <strong>{changeTitle(section.id, change)}</strong>
              <div className="acc-transfer-values">
                <div>
                  <span>{t.before}</span>
                  <p>{transferValueText(change.before)}</p>
                </div>
                <div>
                  <span>{t.after}</span>
                  <p>{transferValueText(change.after)}</p>
                </div>
              </div>
            </div>
          ))}
        </li>
      ))}
    </ul>
  );
}

/**
 * The state picks the sentence, and any state other than "cancelled" or "partial" reads as
 * applied. Applied sections and the number of created rules are shown whatever the state, so a
 * cancelled transfer still reports what it had already done. The skipped list appears for a
 * partial one only.
 */
export function TransferResult({ receipt, targetName }: { receipt: TransferReceipt; targetName: string }) {
  const line =
    receipt.state === 'cancelled' ? t.resultCancelled : receipt.state === 'partial' ? t.resultPartial : t.resultApplied;
  return (
    <div className="acc-transfer-result">
      <strong>{targetName || t.targetFallback}</strong>
      <p>{line}</p>
      {receipt.applied_sections.length > 0 ? (
        <section aria-label={t.appliedList}>
          <h3>{t.appliedList}</h3>
          <ul>
            {receipt.applied_sections.map((id) => (
              <li key={id}>
                <Check size={13} aria-hidden="true" /> {sectionLabel(id)}
              </li>
            ))}
          </ul>
        </section>
      ) : null}
      {receipt.created_rule_ids.length > 0 ? <p>{t.createdRules(receipt.created_rule_ids.length)}</p> : null}
      {receipt.state === 'partial' && receipt.skipped.length > 0 ? (
        <section aria-label={t.skippedList}>
          <h3>{t.skippedList}</h3>
          <ul>
            {receipt.skipped.map((item, index) => {
              // A skipped key is a section id, optionally followed by a colon and a kind:
              // "message_templates:greeting" gives both parts, while "autobump" leaves kind
              // undefined.
              const [sectionId = '', kind] = item.key.split(':');
              // The kind is named for message templates only. For other sections, or a kind
              // without a label, this is undefined and the line goes straight from the section
              // name to the reason.
              const kindLabel = sectionId === 'message_templates' && kind !== undefined ? t.templateKinds[kind] : undefined;
              // A reason with no Cyrillic letter is treated as a code and replaced by the general
              // wording, so each skipped line still ends in readable text.
              const reason = /[А-Яа-яЁё]/.test(item.reason) ? item.reason : t.skippedFallbackReason;
              return (
                <li key={index}>
                  {t.sections[sectionId]?.label ?? t.skippedFallbackSection}
                  {kindLabel !== undefined ? ' · ' + kindLabel : ''}: {reason}
                </li>
              );
            })}
          </ul>
        </section>
      ) : null}
    </div>
  );
}

/**
 * The parent owns the choice: it passes chosen in and learns of a new pick through onChoose. Only
 * the open state and the search text live here. The account whose id equals excluded is left out
 * before the search applies, so it cannot be found by name either.
 */
export function TransferAccountPicker({
  label,
  chosen,
  accounts,
  excluded,
  disabled,
  onChoose,
}: {
  label: string;
  chosen: MarketplaceConnection | undefined;
  accounts: readonly MarketplaceConnection[];
  excluded: string;
  disabled: boolean;
  onChoose: (id: string) => void;
}) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  // The query and the account text are lowercased under the same locale, so case does not matter.
  // A query of spaces becomes empty and matches all accounts.
  const wanted = query.trim().toLocaleLowerCase('ru-RU');
  // Label and username are searched as one string joined by a space, so "shop an" finds label
  // "Shop" with username "anna". The memo depends on the trimmed query, so a trailing space does
  // not filter again.
  const shown = useMemo(
    () =>
      accounts.filter(
        (account) =>
          account.id !== excluded &&
          (wanted === '' || `${account.label ?? ''} ${account.username ?? ''}`.toLocaleLowerCase('ru-RU').includes(wanted)),
      ),
    [accounts, excluded, wanted],
  );
  // The order is fixed, FunPay before Playerok, whatever the order of accounts. Empty groups are
  // dropped, which lets the "none found" line test the number of groups alone. An account on a
  // platform not named here would appear in no group.
  const groups = (['funpay', 'playerok'] as const)
    .map((platform) => ({ platform, items: shown.filter((account) => account.platform === platform) }))
    .filter((group) => group.items.length > 0);
  // Empty both when nothing is chosen and when the chosen account has neither label nor username;
  // the button's aria-label then uses the pick wording.
  const name = nameOf(chosen);
  return (
    <div className="acc-transfer-picker">
      <span className="mp-field-label">{label}</span>
      <Popover.Root open={open} onOpenChange={(next) => !disabled && setOpen(next)}>
        <Popover.Trigger asChild>
          <button type="button" className="acc-transfer-choice" aria-label={`${label}: ${name || t.pick}`} disabled={disabled}>
            {chosen !== undefined ? (
              <>
                <span className="acc-transfer-badge" data-platform={chosen.platform}>
                  {chosen.platform === 'playerok' ? 'P' : 'F'}
                </span>
                <span className="acc-transfer-choice-text">
                  <strong>{name}</strong>
                  <span>
                    {chosen.platform === 'playerok' ? 'Playerok' : 'FunPay'}
                    {chosen.username && chosen.username !== name ? ' · ' + chosen.username : ''}
                  </span>
                </span>
              </>
            ) : (
              <span className="acc-transfer-choice-text">{t.pick}</span>
            )}
            <ChevronDown size={14} aria-hidden="true" />
          </button>
        </Popover.Trigger>
        <Popover.Portal>
          <Popover.Content className="acc-transfer-popover" align="start" sideOffset={6}>
            <label className="acc-transfer-search">
              <Search size={14} aria-hidden="true" />
              <input
                type="search"
                aria-label={t.find}
                placeholder={t.find}
                value={query}
                onChange={(event) => setQuery(event.target.value)}
              />
            </label>
            {groups.length === 0 ? <p className="acc-transfer-none">{t.noneFound}</p> : null}
            {groups.map((group) => (
              <div key={group.platform} role="group" aria-label={group.platform === 'playerok' ? 'Playerok' : 'FunPay'}>
                <p className="acc-transfer-group">{group.platform === 'playerok' ? 'Playerok' : 'FunPay'}</p>
                {group.items.map((account) => {
                  // The username gets its own line only when it differs from this name, so an
                  // account without a label does not show it twice.
                  const itemName = nameOf(account);
                  return (
                    <button
                      key={account.id}
                      type="button"
                      className="acc-transfer-option"
                      aria-pressed={account.id === chosen?.id}
                      onClick={() => {
                        // Clearing the query makes the next opening start from the full list. It
                        // outlives the popover's content because the state is held by the picker,
                        // and closing without a pick keeps it.
                        onChoose(account.id);
                        setOpen(false);
                        setQuery('');
                      }}
                    >
                      <strong>{itemName}</strong>
                      {account.username && account.username !== itemName ? <span>{account.username}</span> : null}
                      <span className="acc-transfer-state" data-active={account.state === 'active' || undefined}>
                        {account.state === 'active' ? t.connected : t.checkConnection}
                      </span>
                    </button>
                  );
                })}
              </div>
            ))}
          </Popover.Content>
        </Popover.Portal>
      </Popover.Root>
    </div>
  );
}
