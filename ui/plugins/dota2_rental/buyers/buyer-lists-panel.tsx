// "Списки пользователей": a nick checked across the personal blacklist, the white list, the shared
// list and the seller's own publications; the personal blacklist with its add and (asked first)
// removal; the blocks written for damaged accounts; the white list; and the shared list's panel.
import { useCallback, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { LoaderCircle, Search } from 'lucide-react';
import type { Json } from '../controller/dota-records.ts';
import { buyerListTexts as t } from './buyers-texts.ts';
import { useDota } from '../parts/dota-context.tsx';
import { DotaPanel } from '../parts/dota-parts.tsx';
import { normalizeBuyerNick } from '../labels/dota-labels.ts';
import { DotaQualityActionsCard } from '../shared/dota-quality-actions-card.tsx';
import { usePluginScopeKey } from '../../../plugins/host/surface/plugin-surface-context.tsx';
import { dotaQueryKeys } from '../shared/dota-query-keys.ts';
import type { DotaSettingsState } from '../settings/use-dota-settings-state.ts';
import {
  localEntriesOf,
  personalBoxText,
  publicationOf,
  publishedBoxText,
  sharedBoxText,
  whitelistBoxText,
  whitelistOf,
  type PublishedPart,
  type SharedPart,
} from './buyer-lists-model.ts';
import { BuyerWhitelistEditor } from './buyer-whitelist-editor.tsx';
import { listSharedBlacklistEntries, searchSharedBlacklist, SHARED_NICK_MAX } from './shared-blacklist.ts';
import { SharedBuyerBlacklistPanel } from './shared-blacklist-panel.tsx';

/**
 * Holds the nick that was asked, so the boxes describe that one and not whatever the field
 * contains.
 */
interface CheckResult {
  nick: string;
  shared: SharedPart;
  published: PublishedPart;
}

/**
 * Both remote parts start as loading. The personal and white boxes need no such state, since they
 * are worked out during render from lists already in the context.
 */
const CHECKING = { shared: { state: 'loading' }, published: { state: 'loading' } } as const;

/**
 * An empty nick falls through to the buyer id, and an id of 0 is still shown because only
 * undefined and null are passed over.
 */
const entryName = (entry: Json) =>
  typeof entry.buyer_username === 'string' && entry.buyer_username !== ''
    ? entry.buyer_username
    : entry.buyer_id !== undefined && entry.buyer_id !== null
      ? String(entry.buyer_id)
      : t.personal.unknownNick;

/**
 * Two ways of changing data meet here. Adding or removing a personal entry calls the context's
 * action straight away, while white list edits go to state.patch and wait for the save button.
 * Either way the shown check is forgotten, because its boxes may no longer be true.
 */
export function BuyerListsPanel({ state }: { state: DotaSettingsState }) {
  const {
    buyerBlacklist,
    buyerBlacklistAvailable,
    blacklistDraft,
    setBlacklistDraft,
    addBuyerBlacklist,
    removeBuyerBlacklist,
    config,
    configAvailable,
    saving,
    sellerAccounts,
    accountFetch,
    api,
  } = useDota();
  const [nick, setNick] = useState('');
  // Null means no check is on show: the query is then disabled and the result block is not
  // rendered. It is kept apart from the typed nick, so typing alone sends no request.
  const [asked, setAsked] = useState<string | null>(null);
  // Part of the query keys, so an answer read in one plugin scope is not shown in another.
  const scopeKey = usePluginScopeKey();
  const queryClient = useQueryClient();
  // The check of the nick asked, read when asked and never again by itself; an edit of the nick or
  // of a list forgets it, and the answer of a check so forgotten shows nowhere.
  const check = useQuery({
    queryKey: dotaQueryKeys.buyerCheck(scopeKey, asked ?? ''),
    // Does not reject when a request fails: each failure becomes an 'unavailable' part of the
    // result. The query is enabled only once a nick is asked, so the empty-string fallback merely
    // satisfies the type.
    queryFn: async (): Promise<Omit<CheckResult, 'nick'>> => {
      const nickAsked = asked ?? '';
      // The two requests run side by side. allSettled is needed because Promise.all would throw
      // away a good search when only the listing failed, and the other way round.
      const [search, entries] = await Promise.allSettled([
        searchSharedBlacklist(accountFetch, nickAsked),
        listSharedBlacklistEntries(accountFetch),
      ]);
      // A rejection covers a lost connection, a refusal and an answer of the wrong shape alike.
      // None of them may appear as "no match", so all become 'unavailable'; a search that the
      // server reports as switched off keeps its own state.
      const shared: SharedPart =
        search.status === 'rejected'
          ? { state: 'unavailable' }
          : search.value.status === 'disabled'
            ? { state: 'disabled' }
            : { state: 'ready', reports: search.value.reports };
      // The listing has no search of its own here, so it is read whole and the nick is looked up
      // in it by publicationOf.
      const published: PublishedPart =
        entries.status === 'rejected'
          ? { state: 'unavailable' }
          : { state: 'ready', entry: publicationOf(entries.value, nickAsked) };
      return { shared, published };
    },
    enabled: asked !== null,
    staleTime: Infinity,
    gcTime: 0,
    retry: false,
    refetchOnWindowFocus: false,
  });
  // isFetching is also true while a nick already answered is read again, when the earlier data is
  // still there.
  const checking = check.isFetching;
  const result: CheckResult | null =
    asked === null ? null : { nick: asked, ...(checking || check.data === undefined ? CHECKING : check.data) };

  // Called on an edit of the nick, before each list change, and by the shared panel after a
  // publication changes. useCallback keeps the function the same between renders while the scope
  // and the client stay the same.
  const resetCheck = useCallback(() => {
    setAsked(null);
    // Cancelled first and removed second, so a request still running is dropped along with its
    // cache entry.
    void queryClient.cancelQueries({ queryKey: dotaQueryKeys.buyerChecks(scopeKey) });
    // With an infinite staleTime a cached answer would be used again. Removing it makes the next
    // check of the same nick read the lists anew.
    queryClient.removeQueries({ queryKey: dotaQueryKeys.buyerChecks(scopeKey) });
  }, [queryClient, scopeKey]);

  // The first check of a nick starts by setting asked, which enables the query under a new key.
  // There is no direct fetch on that path.
  const runCheck = () => {
    // The same two conditions disable the button; here they guard the submit itself.
    if (normalizeBuyerNick(nick) === '' || checking) return;
    // Setting asked to the value it already has would change nothing, and the stored answer never
    // goes stale. A second check of 'pal' therefore needs an explicit refetch.
    if (asked === nick) void check.refetch({ cancelRefetch: true });
    else setAsked(nick);
  };

  // Wraps patch for the white list editor, with the argument type taken from patch itself so the
  // two stay in step. The check goes first, as its white list box was worked out from the list
  // before the edit.
  const changeWhitelist = (change: Parameters<DotaSettingsState['patch']>[0]) => {
    resetCheck();
    state.patch(change);
  };
  const whitelist = whitelistOf(config.buyer_whitelist);
  // Empty in every state but 'ready', so the list of reasons under the shared box disappears while
  // a check runs or when the search failed.
  const sharedReports = result?.shared.state === 'ready' ? result.shared.reports : [];

  return (
    <div className="dota-buyers-stack">
      <DotaPanel title={t.title} description={t.rules}>
        <form
          className="dota-buyers-inline"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            runCheck();
          }}
        >
          <input
            className="dota-input dota-buyers-check"
            type="search"
            aria-label={t.checkLabel}
            placeholder={t.checkPlaceholder}
            maxLength={SHARED_NICK_MAX}
            value={nick}
            onChange={(event) => {
              setNick(event.target.value);
              // The result must not stay on screen under a nick it was not made for, so even a
              // one-letter edit clears it.
              resetCheck();
            }}
          />
          <button type="submit" className="ui-button dota-button" disabled={normalizeBuyerNick(nick) === '' || checking}>
            {checking ? (
              <LoaderCircle size={14} className="dota-spin" aria-hidden="true" />
            ) : (
              <Search size={14} aria-hidden="true" />
            )}
            {t.check}
          </button>
        </form>
        {result !== null && (
          <div className="dota-buyers-result" role="status" aria-live="polite" aria-label={t.resultLabel}>
            <div className="dota-buyers-box">
              <strong>{t.boxes.personal}</strong>
              <span>{personalBoxText(buyerBlacklist, buyerBlacklistAvailable, result.nick)}</span>
            </div>
            <div className="dota-buyers-box">
              <strong>{t.boxes.white}</strong>
              <span>{whitelistBoxText(whitelist, configAvailable, result.nick, sellerAccounts)}</span>
            </div>
            <div className="dota-buyers-box">
              <strong>{t.boxes.shared}</strong>
              <span>{sharedBoxText(result.shared)}</span>
              {sharedReports.length > 0 && (
                <ul className="dota-buyers-reports">
                  {sharedReports.map((report, index) => (
                    <li key={index}>{report.reason}</li>
                  ))}
                </ul>
              )}
            </div>
            <div className="dota-buyers-box">
              <strong>{t.boxes.published}</strong>
              <span>{publishedBoxText(result.published)}</span>
            </div>
          </div>
        )}
      </DotaPanel>

      <DotaPanel title={t.personal.title} description={t.personal.text}>
        <form
          className="dota-buyers-inline"
          onSubmit={(event) => {
            event.preventDefault();
            // Forgotten before the request starts, since the personal box may change as soon as
            // the entry is added.
            resetCheck();
            // Takes no argument, because the nick and the reason live in the context's
            // blacklistDraft and not in this component. The promise is not awaited; the button
            // follows the context's saving flag.
            void addBuyerBlacklist();
          }}
        >
          <label className="dota-field">
            <span className="dota-field-caption">{t.personal.nick}</span>
            <input
              className="dota-input"
              maxLength={128}
              value={blacklistDraft.buyer_username}
              onChange={(event) => setBlacklistDraft((draft) => ({ ...draft, buyer_username: event.target.value }))}
            />
          </label>
          <label className="dota-field">
            <span className="dota-field-caption">{t.personal.reason}</span>
            <input
              className="dota-input"
              maxLength={500}
              value={blacklistDraft.reason}
              onChange={(event) => setBlacklistDraft((draft) => ({ ...draft, reason: event.target.value }))}
            />
          </label>
          <button
            type="submit"
            className="ui-button dota-button"
            disabled={saving || !buyerBlacklistAvailable || normalizeBuyerNick(blacklistDraft.buyer_username) === ''}
          >
            {t.personal.add}
          </button>
        </form>
        {!buyerBlacklistAvailable ? (
          <p className="dota-bad-text" role="alert">
            {t.personal.failedLoad}
          </p>
        ) : buyerBlacklist.length === 0 ? (
          <p className="dota-hint">{t.personal.empty}</p>
        ) : (
          <ul className="dota-buyers-rows" aria-label={t.personal.title}>
            {buyerBlacklist.map((entry) => (
              <li key={String(entry.id)} className="dota-buyers-row">
                <span>
                  <strong>{entryName(entry)}</strong>
                  {typeof entry.reason === 'string' && entry.reason !== '' && (
                    <span className="dota-dim">{` · ${entry.reason}`}</span>
                  )}
                </span>
                <button
                  type="button"
                  className="ui-button dota-button"
                  data-size="sm"
                  aria-label={t.personal.removeLabel(entryName(entry))}
                  disabled={saving}
                  onClick={() => {
                    // This happens before the outcome of the removal is known, so the check is
                    // cleared even if the entry stays. The user has to ask again to see the boxes.
                    resetCheck();
                    // The whole entry is handed over and not just its id.
                    void removeBuyerBlacklist(entry);
                  }}
                >
                  {t.personal.remove}
                </button>
              </li>
            ))}
          </ul>
        )}
      </DotaPanel>

      <DotaQualityActionsCard read={api} scopeKey={scopeKey} />

      <DotaPanel
        title={t.white.title}
        description={t.white.cardText}
        tools={
          <button
            type="button"
            className="ui-button dota-button"
            disabled={saving || !configAvailable}
            onClick={() => state.save()}
          >
            {t.white.save}
          </button>
        }
      >
        {configAvailable ? (
          <BuyerWhitelistEditor
            config={config}
            onChange={changeWhitelist}
            busy={saving}
            showTitle={false}
            sellerAccounts={sellerAccounts}
          />
        ) : (
          <p className="dota-hint">{t.white.unavailable}</p>
        )}
      </DotaPanel>
      {!buyerBlacklistAvailable && <p className="dota-hint">{t.publishWaits}</p>}
      <SharedBuyerBlacklistPanel
        send={accountFetch}
        hideSearch
        localEntries={localEntriesOf(buyerBlacklist)}
        localAvailable={buyerBlacklistAvailable}
        onPublicationChanged={resetCheck}
      />
    </div>
  );
}
