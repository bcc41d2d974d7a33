// "/plugins/nervixy": the Nervixy page. The seller connects Nervixy by its API key, chooses the
// FunPay accounts served, sets top-up limits and the Steam Gifts cap, binds and creates lots, browses
// the gift catalogue, watches orders and profit, and guards the exchange rate.
import { formatPercent } from '../../../core/texts/number-form.ts';
import { formatMoney } from './nervixy-decimal.ts';
import { lazy, Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { KeyRound, Percent, Wallet } from 'lucide-react';
import type { SectionPageProps } from '../../../shell/shell-composition.tsx';
import { useWorkspace } from '../../../shell/workspace/workspace-provider.tsx';
import { humanizeSecretError } from '../../../core/texts/humanize-error.ts';
import { appToast } from '../../../components/toast/app-toast.ts';
import { Button } from '../../../components/button/button.tsx';
import { Tabs } from '../../../components/tabs/tabs.tsx';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { PluginHeader, PluginStatusPill } from '../../../plugins/host/page-kit/plugin-header.tsx';
import { PluginsErrorBoundary } from '../../../plugins/host/routes/plugins-error-screen.tsx';
import { NERVIXY_TOKEN_FAILED, NervixyRequestError, nervixyApi } from './nervixy-api.ts';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { NERVIXY_PLUGIN } from './shared/nervixy-topup-write.ts';
import { newestGiftWrite } from './shared/nervixy-gift-write.ts';
import { IN_WORK_ORDER_STATES, TOPUP_CURRENCIES } from './nervixy-model.ts';
import { NervixyOrderBoard } from './nervixy-orders.tsx';
import { NervixyLotSection } from './nervixy-topup-studio.tsx';
import { nervixyScreenTexts, nervixyTexts } from './nervixy-texts.ts';
import { NervixyRateGuardPanel } from './shared/nervixy-rate-guard-panel.tsx';
import { useNervixyPage, type NervixyPageState, type NervixySection } from './use-nervixy-page.ts';
import { useTopUpStudio } from './use-topup-studio.ts';
import './shared/nervixy-kit.css';
import './nervixy.css';
import { Checkbox } from '../../../components/choice/choice.tsx';

/**
 * Fetched when Overview first renders it, and Overview supplies the Suspense boundary it needs.
 * The module has a default export, so it goes to lazy as it is; the two gift components below are
 * named exports and must be wrapped as default.
 */
const NervixyProfitStatistics = lazy(() => import('./statistics/nervixy-statistics.tsx'));
// The Steam gift catalogue and studio load when their tab first opens.
const NervixyGiftCatalog = lazy(() => import('./nervixy-gift-catalog.tsx').then((m) => ({ default: m.NervixyGiftCatalog })));
/**
 * The catalogue and the studio share one Suspense boundary in NervixyScreen, so moving from one to
 * the other can show the loading text again while this second chunk arrives.
 */
const NervixyGiftStudio = lazy(() => import('./nervixy-gift-studio.tsx').then((m) => ({ default: m.NervixyGiftStudio })));
const t = nervixyTexts;
/**
 * Values are unknown, so a reader has to convert or test them first, as the code below does with
 * === true, String, Number or Array.isArray.
 */
type Rec = Record<string, unknown>;

/**
 * Both percentages are literals in this markup. They do not follow the settings or the
 * discount_percent that KeyCard shows after an account check, so a change of terms has to be made
 * in these two calls.
 */
export function NervixyDiscountBanner() {
  return (
    <aside className="nvx-card nvx-discount" aria-label={t.discount.label}>
      <h4>
        <Percent size={14} aria-hidden /> {t.discount.heading}
      </h4>
      <p>
        {nervixyScreenTexts.discount.start}
        <b>{formatPercent(4)}</b>
        {nervixyScreenTexts.discount.middle}
        <b>{formatPercent(1)}</b>
        {nervixyScreenTexts.discount.end}
      </p>
    </aside>
  );
}

/**
 * The stored key is never displayed: token_set is all the card reads about it, and the input holds
 * just a newly typed key. Errors and notices go to the page state, so they appear in the alert and
 * notice lines under the page's tabs and not inside the card.
 */
function KeyCard({ page }: { page: NervixyPageState }) {
  const [key, setKey] = useState('');
  const [busy, setBusy] = useState(false);
  // Stays null until a check succeeds, which keeps the balance line hidden. It lives in the card,
  // so leaving the connection tab drops it and the next visit starts without a balance.
  const [account, setAccount] = useState<Rec | null>(null);
  const confirm = useConfirm();
  const tokenSet = page.settings?.token_set === true;
  const c = t.connection;
  // Shared by save, clear and check. Old messages are removed before the action starts, so an
  // earlier error cannot stand beside a new success. It does not catch: callers discard the
  // promise with void, so each action handles its own failure, or the rejection would go
  // unhandled.
  const run = async (action: () => Promise<void>) => {
    setBusy(true);
    page.setError(null);
    page.setNotice(null);
    try {
      await action();
    } finally {
      // In finally, so the input and buttons come back even when the action throws.
      setBusy(false);
    }
  };
  return (
    <section className="nvx-card" aria-label={c.keyTitle}>
      <h3>
        <KeyRound size={15} aria-hidden /> {c.keyTitle}
      </h3>
      <p className="nvx-muted">{tokenSet ? c.keySet : c.keyMissing}</p>
      <div className="nvx-inline">
        <label className="nvx-field">
          <span>{c.keyField}</span>
          <input
            type="password"
            autoComplete="off"
            value={key}
            disabled={busy}
            onChange={(event) => setKey(event.target.value)}
          />
        </label>
        <Button
          tone="primary"
          disabled={busy || key.trim() === ''}
          onClick={() =>
            void run(async () => {
              try {
                // The button is disabled for a blank field, so the trimmed key has at least one
                // character here.
                await nervixyApi.token(key.trim());
                // Emptied after the Worker has accepted the key; when the call fails, the typed
                // text stays for another try.
                setKey('');
                appToast.success(c.keySaved);
                page.setNotice(c.keySaved);
                // token_set comes from the settings, so this reload is what switches the card to
                // its "key set" text and enables the clear and check buttons.
                await page.reload();
              } catch (failure) {
                // A NervixyRequestError already has text fit to show. Anything else goes through
                // humanizeSecretError with the token text, while the other two handlers pass their
                // failure to page.failed.
                page.setError(
                  failure instanceof NervixyRequestError ? failure.message : humanizeSecretError(failure, NERVIXY_TOKEN_FAILED),
                );
              }
            })
          }
        >
          {c.keySave}
        </Button>
        {tokenSet && (
          <Button
            tone="ghost"
            disabled={busy}
            onClick={() =>
              void confirm({ title: c.keyClear, description: c.keyClearAsk, confirmLabel: c.keyClear, destructive: true }).then(
                (yes) =>
                  yes
                    ? run(async () => {
                        // Reached after a yes in the dialog. A refusal sends nothing and leaves
                        // the current messages alone, because run clears them when it starts.
                        try {
                          await nervixyApi.clearToken();
                          page.setNotice(c.keyCleared);
                          await page.reload();
                        } catch (failure) {
                          page.failed(failure);
                        }
                      })
                    : undefined,
              )
            }
          >
            {c.keyClear}
          </Button>
        )}
      </div>
      <div className="nvx-inline">
        <Button
          disabled={busy || !tokenSet}
          onClick={() =>
            void run(async () => {
              try {
                // Asks with the key already stored, not the one being typed, which is why the
                // button depends on tokenSet and not on the input.
                setAccount(await nervixyApi.account());
              } catch (failure) {
                page.failed(failure);
              }
            })
          }
        >
          <Wallet size={14} aria-hidden /> {c.check}
        </Button>
        {account !== null && (
          <span>
            {c.balance}: {formatMoney(account.balance_usd, 'USD')}
            {account.discount_percent != null ? ` · ${c.discount} ${formatPercent(account.discount_percent, 2)}` : ''}
          </span>
        )}
      </div>
    </section>
  );
}

/**
 * Holds no state of its own: values are read from page.settings, changes go to page.editSettings
 * as a patch of top-level fields, and the button calls page.saveSettings. It is rendered under
 * both the connection and the gifts tab, so an edit made here belongs to both. Among these
 * patches, the nominal limits alone pass true as the second argument.
 */
function SettingsCard({ page }: { page: NervixyPageState }) {
  // Until the settings load, the empty object gives unchecked boxes and blank limits and hides the
  // gift fieldset. The save button tests page.settings itself, so this placeholder cannot be
  // submitted from here.
  const s = page.settings ?? {};
  const c = t.connection;
  // Ids become numbers because includes compares strictly: a stored "7" would not match account.id
  // 7 and its box would look unchecked. The checkbox patch carries the whole list, built from this
  // one, so with 7 and 9 served, unticking 7 sends [9].
  const served = Array.isArray(s.enabled_accounts) ? (s.enabled_accounts as unknown[]).map(Number) : [];
  const limits = (s.nominal_limits ?? {}) as Record<string, Rec | undefined>;
  return (
    <section className="nvx-card" aria-label={c.accounts}>
      <label className="nvx-check">
        <Checkbox
          checked={s.enabled === true}
          onChange={(event) => page.editSettings({ enabled: event.target.checked }, false)}
        />
        {c.enabled}
      </label>
      <fieldset className="nvx-fieldset">
        <legend>{c.accounts}</legend>
        {page.accounts.length === 0 && <p className="nvx-muted">{c.noAccounts}</p>}
        {page.accounts.map((account) => (
          <label key={account.id} className="nvx-check">
            <Checkbox
              checked={served.includes(account.id)}
              onChange={(event) =>
                page.editSettings(
                  { enabled_accounts: event.target.checked ? [...served, account.id] : served.filter((id) => id !== account.id) },
                  false,
                )
              }
            />
            {account.username}
          </label>
        ))}
      </fieldset>
      <fieldset className="nvx-fieldset">
        <legend>{c.limits}</legend>
        {TOPUP_CURRENCIES.map((currency) => {
          // A currency with no saved pair gets two nulls, which the inputs show as blank.
          const pair = limits[currency] ?? { minimum: null, maximum: null };
          // The patch replaces nominal_limits as a whole, so the other currencies and the other
          // bound are copied in; without the spreads, one edit would drop them. With minimum 100
          // and maximum 500, clearing the first field gives minimum null and maximum 500. Other
          // text is kept exactly as typed, so an unfinished "10." is not rewritten under the
          // cursor.
          const set = (field: 'minimum' | 'maximum', value: string) =>
            page.editSettings(
              { nominal_limits: { ...limits, [currency]: { ...pair, [field]: value.trim() === '' ? null : value } } },
              true,
            );
          return (
            <div key={currency} className="nvx-inline">
              <strong className="nvx-currency">{currency}</strong>
              <label className="nvx-field nvx-field-narrow">
                <span>{c.limitMin}</span>
                <input
                  inputMode="decimal"
                  value={String(pair.minimum ?? '')}
                  onChange={(event) => set('minimum', event.target.value)}
                />
              </label>
              <label className="nvx-field nvx-field-narrow">
                <span>{c.limitMax}</span>
                <input
                  inputMode="decimal"
                  value={String(pair.maximum ?? '')}
                  onChange={(event) => set('maximum', event.target.value)}
                />
              </label>
            </div>
          );
        })}
      </fieldset>
      {'gifts_enabled' in s && (
        <fieldset className="nvx-fieldset">
          <legend>Steam Gifts</legend>
          <label className="nvx-check">
            <Checkbox
              checked={s.gifts_enabled === true}
              onChange={(event) => page.editSettings({ gifts_enabled: event.target.checked }, false)}
            />
            {c.giftsEnabled}
          </label>
          {'gift_maximum_cost_usd' in s && (
            <label className="nvx-field nvx-field-narrow">
              <span>{c.giftCap}</span>
              <input
                inputMode="decimal"
                value={String(s.gift_maximum_cost_usd ?? '')}
                onChange={(event) => page.editSettings({ gift_maximum_cost_usd: event.target.value }, false)}
              />
            </label>
          )}
        </fieldset>
      )}
      <Button tone="primary" disabled={page.busy || page.settings === null} onClick={() => void page.saveSettings()}>
        {c.save}
      </Button>
    </section>
  );
}

function Overview({ page }: { page: NervixyPageState }) {
  // Counted from the same list as the orders total above it, so this number cannot exceed that
  // one. A missing status is looked up as an empty string.
  const inWork = page.orders.filter((order) => IN_WORK_ORDER_STATES.has(String(order.status ?? ''))).length;
  return (
    <div className="nvx-grid">
      <div className="nvx-main-col">
        <dl className="nvx-totals">
          <div>
            <dt>{t.overview.mappings}</dt>
            <dd>{page.mappings.length}</dd>
          </div>
          <div>
            <dt>{t.overview.orders}</dt>
            <dd>{page.orders.length}</dd>
          </div>
          <div>
            <dt>{t.overview.inWork}</dt>
            <dd>{inWork}</dd>
          </div>
        </dl>
        <NervixyOrderBoard page={page} compact onOpenOrders={() => page.setSection('orders')} />
        <Suspense fallback={<p className="nvx-muted">{t.stats.loading}</p>}>
          <NervixyProfitStatistics enabled={page.section === 'overview'} accounts={page.accounts} />
        </Suspense>
      </div>
      <div className="nvx-side-col">
        <NervixyDiscountBanner />
      </div>
    </div>
  );
}

/**
 * The address wins over the workspace: ?section=settings opens the connection section anywhere.
 * Other values of that parameter are ignored, and then the funpay workspace starts on the overview
 * and the rest on the lot section. Without a window the query is skipped.
 */
function initialSection(workspace: string): NervixySection {
  const params = typeof window === 'undefined' ? null : new URLSearchParams(window.location.search);
  if (params?.get('section') === 'settings') return 'connection';
  return workspace === 'funpay' ? 'overview' : 'lot';
}

/**
 * Owns the state the sections share and mounts just the chosen one. Whatever must outlive a change
 * of section therefore has to be kept here or in the hooks called here, not inside a section
 * component.
 */
function NervixyScreen() {
  const workspace = useWorkspace();
  // Memoized so the address is not parsed again on each render; it is read again when the
  // workspace changes.
  const page = useNervixyPage(useMemo(() => initialSection(workspace), [workspace]));
  // Called above the section switch on purpose of lifetime: NervixyLotSection unmounts when the
  // seller opens another section or Steam Gifts, while the studio state held here remains.
  const studio = useTopUpStudio(page);
  // The offer picked in the catalogue. A non-null value replaces the catalogue with the studio.
  const [offer, setOffer] = useState<Rec | null>(null);
  // A gift creation the journal holds opens the studio, which resumes it.
  const writes = usePluginWrites(NERVIXY_PLUGIN);
  // A separate way into the studio, needed because a resumed creation has no picked offer: the
  // studio is then shown with offer still null.
  const [resumeGift, setResumeGift] = useState(false);
  // Makes the journal check happen once per mount. It is a ref because changing it should not
  // cause a render.
  const resumeRead = useRef(false);
  useEffect(() => {
    if (resumeRead.current || writes.state !== 'ready') return;
    // Set even when no gift write is found. Otherwise a creation recorded later in this visit
    // would raise resumeGift again and bring the seller back to the studio after leaving it.
    resumeRead.current = true;
    // Leaves giftTab as it is, so the resumed studio appears once the Steam Gifts side of the lot
    // section is open.
    if (newestGiftWrite(writes.entries) !== null) setResumeGift(true);
  }, [writes.state, writes.entries]);
  const [giftTab, setGiftTab] = useState(false);
  // The array order is the tab order, and the ids are also used in the nvx-panel- and nvx-tab-
  // element ids below, which tie the panel to its tab.
  const sections = (['overview', 'lot', 'connection', 'orders'] as const).map((id) => ({ id, label: t.page.sections[id] }));
  // Guard replaces the settings with the rate panel. The other two both show SettingsCard, and
  // connection adds KeyCard above it.
  const connectionTabs = (['connection', 'gifts', 'guard'] as const).map((id) => ({ id, label: t.page.connectionTabs[id] }));
  return (
    <div className="nvx-page">
      <PluginHeader
        title={t.page.title}
        pluginName="nervixy"
        description={t.page.description}
        isRunning={page.running}
        status={<PluginStatusPill isRunning={page.running} />}
        onRefresh={() => void page.reload().catch(page.failed)}
      />
      <Tabs label={t.page.title} items={sections} value={page.section} onChange={page.setSection} idPrefix="nvx" />
      {page.error !== null && (
        <p className="nvx-alert" role="alert">
          {page.error}
        </p>
      )}
      {page.notice !== null && (
        <p className="nvx-notice" role="status">
          {page.notice}
        </p>
      )}
      <div id={`nvx-panel-${page.section}`} role="tabpanel" aria-labelledby={`nvx-tab-${page.section}`}>
        {page.section === 'overview' && <Overview page={page} />}
        {page.section === 'lot' && (
          <div className="nvx-stack">
            <div className="nvx-toggle" role="group" aria-label={t.page.sections.lot}>
              <button type="button" aria-pressed={!giftTab} onClick={() => setGiftTab(false)}>
                {nervixyScreenTexts.topups}
              </button>
              <button type="button" aria-pressed={giftTab} onClick={() => setGiftTab(true)}>
                Steam Gifts
              </button>
            </div>
            {!giftTab ? (
              <NervixyLotSection page={page} studio={studio} />
            ) : (
              <Suspense fallback={<p className="nvx-muted">{t.gifts.loading}</p>}>
                {offer !== null || resumeGift ? (
                  <NervixyGiftStudio
                    settings={page.settings}
                    mappings={page.mappings}
                    accounts={page.accounts}
                    offer={offer}
                    reload={page.reload}
                    onBack={() => {
                      // Both must be reset: either one alone keeps the studio on screen, and Back
                      // would seem to do nothing.
                      setOffer(null);
                      setResumeGift(false);
                    }}
                  />
                ) : (
                  <NervixyGiftCatalog
                    active={page.section === 'lot' && giftTab}
                    tokenSet={page.settings?.token_set === true}
                    onConfigure={() => {
                      // The inner tab keeps its last value, which may be guard or gifts, where
                      // KeyCard is not rendered. Setting it as well as the section makes sure the
                      // seller lands on the key field.
                      page.setConnectionTab('connection');
                      page.setSection('connection');
                    }}
                    onStudio={setOffer}
                  />
                )}
              </Suspense>
            )}
          </div>
        )}
        {page.section === 'connection' && (
          <div className="nvx-grid">
            <div className="nvx-main-col">
              <Tabs
                label={t.page.sections.connection}
                items={connectionTabs}
                value={page.connectionTab as 'connection' | 'gifts' | 'guard'}
                onChange={page.setConnectionTab}
                idPrefix="nvx-connection"
              />
              {page.connectionTab === 'guard' ? (
                <NervixyRateGuardPanel />
              ) : (
                <>
                  {page.connectionTab === 'connection' && <KeyCard page={page} />}
                  <SettingsCard page={page} />
                </>
              )}
            </div>
            <div className="nvx-side-col">
              <NervixyDiscountBanner />
            </div>
          </div>
        )}
        {page.section === 'orders' && (
          <div className="nvx-stack">
            <NervixyOrderBoard page={page} compact={false} />
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The boundary has to wrap NervixyScreen from outside, since an error boundary catches render
 * errors of its descendants only. Hooks placed in this component would run beyond its reach.
 */
export default function NervixyPage(_props: SectionPageProps) {
  return (
    <PluginsErrorBoundary>
      <NervixyScreen />
    </PluginsErrorBoundary>
  );
}
