// The AutoResponder page: welcome, paid-order, confirmation, keyword, command, review and consultant
// sections with the log, the save bar and the run controls. The desktop route shows it alone
// ("funpay" surface); a Playerok setup in the plugin hub mounts it embedded on the "shared" surface.
import { useCallback, useMemo, useState, useSyncExternalStore } from 'react';
import { ArrowLeft, MessageSquareReply, Play, RotateCw, Square, Star } from 'lucide-react';
import { Button } from '../../../components/button/button.tsx';
import { DamagedCredentialsAlert } from '../../../components/plugin-alerts/damaged-credentials-alert.tsx';
import { SettingsPanel, SettingsToggleRow } from '../../../components/settings-kit/settings-panel.tsx';
import { SettingsSegmented } from '../../../components/settings-kit/settings-segmented.tsx';
import { useFunPayAccountList } from '../../../core/accounts/funpay-account-list.ts';
import { getServerSessionEpoch, getSessionEpoch, subscribeSessionEpoch } from '../../../core/session/session-epoch.ts';
import { useWorkerConnectionKey } from '../../../core/worker/worker-connection-key.ts';
import { PluginHeader } from '../../../plugins/host/page-kit/plugin-header.tsx';
import { PluginLogsCard } from '../../../plugins/host/page-kit/plugin-logs-card.tsx';
import { PluginSaveBar } from '../../../plugins/host/page-kit/plugin-save-bar.tsx';
import { TemplateField } from '../../../plugins/host/templates/template-field.tsx';
import { ActiveScope } from '../../../shell/workspace/workspace-views.tsx';
import {
  SECTION_TITLES,
  greetingCooldownHours,
  sectionIds,
  sectionOn,
  sectionSummary,
  type AutoResponderSurface,
  type SectionId,
} from './autoresponder-model.ts';
import { autoResponderTexts as t } from './autoresponder-texts.ts';
import { templateVariables } from './autoresponder-variables.ts';
import { AiConsultantSettings } from './consultant/ai-consultant-settings.tsx';
import { OrderConfirmationPanel } from './order-confirmation-panel.tsx';
import { CommandSection, KeywordSection } from './rule-sections.tsx';
import {
  SAMPLE_CONTEXT,
  previewReviewReply,
  useAutoResponderPage,
  type AutoResponderPageState,
  type PreviewContext,
} from './use-autoresponder-page.ts';
import './autoresponder.css';
import { Field } from './shared/field.tsx';
import { Checkbox } from '../../../components/choice/choice.tsx';

/**
 * Every prop is optional and AutoResponderPage fills the defaults, so the desktop route can mount
 * it with no props at all.
 */
export interface AutoResponderPageProps {
  surface?: AutoResponderSurface;
  /**
   * False hides the page without unmounting it; if it is false from the start, no editor is
   * created until it first turns true.
   */
  active?: boolean;
  embedded?: boolean;
  /**
   * The back button that calls this is drawn in the embedded heading only, so it has no effect
   * when embedded is false.
   */
  onClose?: () => void;
  /**
   * Matters on the "shared" surface only: "funpay" shows the run controls whatever this says.
   */
  showSharedRuntime?: boolean;
}

/** Whole seconds from 0 to 60; not a number counts as 0. */
export function clampSeconds(typed: string): number {
  // An emptied input arrives as '' and Number('') is 0, so clearing the field stores 0 at once.
  const n = Number(typed);
  // Rounding comes before the limits: '12.6' gives 13, '75' gives 60 and '-3' gives 0. 'Infinity'
  // is not finite, so it gives 0 and not 60.
  return Number.isFinite(n) ? Math.min(60, Math.max(0, Math.round(n))) : 0;
}

/**
 * The min and max attributes do not stop a typed number, so every change passes through
 * clampSeconds before the parent sees it. The welcome, paid and review delays all use this field,
 * which keeps them whole and within 0 to 60.
 */
function SecondsField({ label, value, onChange }: { label: string; value: number; onChange: (n: number) => void }) {
  return (
    <Field label={label} narrow>
      {(f) => (
        <>
          <input
            id={f.id}
            aria-describedby={f.describedBy}
            type="number"
            min={0}
            max={60}
            value={value}
            onChange={(e) => onChange(clampSeconds(e.target.value))}
          />
        </>
      )}
    </Field>
  );
}

/**
 * The wrapper is announced as one image with the rating as its label, and the five icons are
 * hidden from screen readers so that they are not read one by one.
 */
function StarRating({ rating }: { rating: number }) {
  // A star is lit when its number is not above the rating: a rating of 3 lights 1, 2 and 3. For
  // the rest, undefined leaves the data-lit attribute off altogether.
  return (
    <span className="ar-stars" role="img" aria-label={t.reviews.rating(rating)}>
      {[1, 2, 3, 4, 5].map((n) => (
        <Star key={n} size={14} aria-hidden data-lit={n <= rating ? 'true' : undefined} />
      ))}
    </span>
  );
}

/**
 * The switch goes through page.toggleSection, while the message, delay and checkbox edits patch
 * page.working through set.
 */
function WelcomeSection({ page, accountNames }: { page: AutoResponderPageState; accountNames: (id: number) => string }) {
  const { welcome } = page.working;
  // Merges into prev and not into the rendered welcome, so two patches made before the next render
  // both survive. The outer spread keeps the other sections of the config.
  const set = (patch: Partial<typeof welcome>) =>
    page.setWorking((prev) => ({ ...prev, welcome: { ...prev.welcome, ...patch } }));
  // Names the accounts that have a welcome text of their own. Only undefined means "none", so an
  // empty string still counts as an own text. Object keys are strings, hence Number(id) before the
  // name lookup.
  const own = Object.entries(page.ownTexts)
    .filter(([, texts]) => texts.welcome !== undefined)
    .map(([id]) => accountNames(Number(id)));
  // The cooldown appears only when greeting is not limited to the first message, and only on
  // "funpay". Its handler never stores less than 1: '' and 'abc' become 1 through the || fallback,
  // -5 is raised to 1, and 2.6 is rounded to 3.
  return (
    <SettingsPanel>
      <SettingsToggleRow
        id="ar-welcome-on"
        title={t.welcome.switch}
        checked={welcome.enabled}
        onCheckedChange={(on) => void page.toggleSection('welcome', on)}
      />
      <TemplateField
        id="ar-welcome-message"
        label={t.welcome.message}
        value={welcome.message}
        variables={templateVariables('welcome', page.surface)}
        onChange={(message) => set({ message })}
      />
      <SecondsField label={t.welcome.delay} value={welcome.delay_seconds} onChange={(delay_seconds) => set({ delay_seconds })} />
      <label className="ar-check">
        <Checkbox checked={welcome.only_first_message} onChange={(e) => set({ only_first_message: e.target.checked })} />
        {t.welcome.once}
      </label>
      {!welcome.only_first_message && page.surface === 'funpay' && (
        <Field label={t.welcome.cooldown} narrow>
          {(f) => (
            <>
              <input
                id={f.id}
                aria-describedby={f.describedBy}
                type="number"
                min={1}
                max={720}
                value={greetingCooldownHours(page.working)}
                onChange={(e) => set({ greeting_cooldown_hours: Math.max(1, Math.round(Number(e.target.value) || 1)) })}
              />
            </>
          )}
        </Field>
      )}
      {own.length > 0 && (
        <p className="ar-muted">
          {t.welcome.ownTexts} {own.join(', ')}
        </p>
      )}
    </SettingsPanel>
  );
}

function PaidSection({ page }: { page: AutoResponderPageState }) {
  // The paid reply sits one level deeper than the other sections: orders has an enabled flag of
  // its own, and paid_order inside it has another.
  const paid = page.working.orders.paid_order;
  // Both levels are spread. Without the inner spread a delay edit would drop the message, and
  // without the outer one it would drop orders.enabled.
  const set = (patch: Partial<typeof paid>) =>
    page.setWorking((prev) => ({ ...prev, orders: { ...prev.orders, paid_order: { ...prev.orders.paid_order, ...patch } } }));
  // The switch shows on only when both flags are true: with orders on and paid_order off it shows
  // off. Toggling it asks page.toggleSection for 'orders', not for this one flag. The
  // once-per-order choice is offered on "funpay" only.
  return (
    <SettingsPanel>
      <SettingsToggleRow
        id="ar-paid-on"
        title={t.paid.switch}
        checked={page.working.orders.enabled && paid.enabled}
        onCheckedChange={(on) => void page.toggleSection('orders', on)}
      />
      <TemplateField
        id="ar-paid-message"
        label={t.paid.message}
        value={paid.message}
        variables={templateVariables('paid', page.surface)}
        onChange={(message) => set({ message })}
      />
      <SecondsField label={t.paid.delay} value={paid.delay_seconds} onChange={(delay_seconds) => set({ delay_seconds })} />
      {page.surface === 'funpay' && (
        <label className="ar-check">
          <Checkbox checked={paid.once_per_order} onChange={(e) => set({ once_per_order: e.target.checked })} />
          {t.paid.once}
        </label>
      )}
    </SettingsPanel>
  );
}

/**
 * Holds the reply settings, one template per star rating and a preview. The settings live in
 * page.working, while the preview's rating, sample and answer are local state, so they are lost
 * when another section is opened.
 */
function ReviewSection({ page }: { page: AutoResponderPageState }) {
  const { reviews } = page.working;
  // Covers the reviews part only; the refund checkbox below belongs to refund_requests and
  // therefore calls page.setWorking itself.
  const set = (patch: Partial<typeof reviews>) =>
    page.setWorking((prev) => ({ ...prev, reviews: { ...prev.reviews, ...patch } }));
  // Chooses which of the five templates the preview uses. Changing it runs nothing and leaves the
  // last result on screen until the button is pressed again.
  const [rating, setRating] = useState(5);
  // Edits replace this object with a copy, so SAMPLE_CONTEXT itself is not changed.
  const [sample, setSample] = useState<PreviewContext>(SAMPLE_CONTEXT);
  const [preview, setPreview] = useState<{ busy: boolean; result: string | null; error: string | null }>({
    busy: false,
    result: null,
    error: null,
  });
  const runPreview = async () => {
    // Result and error are cleared together with setting busy, so an old answer is not shown
    // beside a request that is still running.
    setPreview({ busy: true, result: null, error: null });
    // The template comes from page.working, so unsaved edits are previewed too. Responses are
    // keyed by the rating as a string, '5' for five stars, and a rating with no entry is sent as
    // ''.
    const answer = await previewReviewReply(page.guardedFetch, reviews.responses[String(rating)] ?? '', rating, sample);
    // The answer supplies both result and error, which replace the nulls set above.
    setPreview({ busy: false, ...answer });
  };
  // A destination other than 'chat' is shown as 'review', so the control always has one choice
  // selected. The template fields copy the whole responses map and replace one key: editing the
  // 4-star text changes '4' and keeps the other ratings.
  return (
    <div className="ar-stack">
      <SettingsPanel>
        <SettingsToggleRow
          id="ar-reviews-on"
          title={t.reviews.switch}
          checked={reviews.enabled}
          onCheckedChange={(on) => void page.toggleSection('reviews', on)}
        />
        <SettingsSegmented
          label={t.reviews.destination}
          value={reviews.destination === 'chat' ? 'chat' : 'review'}
          options={[
            { value: 'review', label: t.reviews.toReview },
            { value: 'chat', label: t.reviews.toChat },
          ]}
          onChange={(destination) => set({ destination })}
        />
        {reviews.destination === 'chat' && !page.reviewChatSupported && (
          <p className="ar-warn">{t.reviews.chatUnsupportedHint}</p>
        )}
        <SecondsField
          label={t.reviews.delay}
          value={reviews.delay_seconds}
          onChange={(delay_seconds) => set({ delay_seconds })}
        />
        <label className="ar-check">
          <Checkbox checked={reviews.skip_empty_reviews} onChange={(e) => set({ skip_empty_reviews: e.target.checked })} />
          {t.reviews.skipEmpty}
        </label>
        <label className="ar-check">
          <Checkbox
            checked={page.working.refund_requests.enabled}
            onChange={(e) =>
              page.setWorking((prev) => ({ ...prev, refund_requests: { ...prev.refund_requests, enabled: e.target.checked } }))
            }
          />
          {t.refund}
        </label>
      </SettingsPanel>
      {[5, 4, 3, 2, 1].map((n) => (
        <SettingsPanel key={n} title={<StarRating rating={n} />}>
          <TemplateField
            id={`ar-review-${n}`}
            label={t.reviews.template(n)}
            rows={2}
            value={reviews.responses[String(n)] ?? ''}
            variables={templateVariables('reviews', page.surface)}
            onChange={(value) => set({ responses: { ...reviews.responses, [String(n)]: value } })}
          />
        </SettingsPanel>
      ))}
      <SettingsPanel title={t.reviews.preview}>
        <div className="ar-grid">
          <SettingsSegmented
            label={t.reviews.preview}
            value={String(rating)}
            options={[5, 4, 3, 2, 1].map((n) => ({ value: String(n), label: `${n}★`, ariaLabel: t.reviews.rating(n) }))}
            onChange={(value) => setRating(Number(value))}
          />
          <Field label={t.reviews.sampleBuyer}>
            {(f) => (
              <>
                <input
                  id={f.id}
                  aria-describedby={f.describedBy}
                  value={sample.buyer_name}
                  onChange={(e) => setSample({ ...sample, buyer_name: e.target.value })}
                />
              </>
            )}
          </Field>
          <Field label={t.reviews.sampleReview}>
            {(f) => (
              <>
                <input
                  id={f.id}
                  aria-describedby={f.describedBy}
                  value={sample.review_text}
                  onChange={(e) => setSample({ ...sample, review_text: e.target.value })}
                />
              </>
            )}
          </Field>
        </div>
        <Button tone="outline" disabled={preview.busy} onClick={() => void runPreview()}>
          {preview.busy ? t.reviews.previewBusy : t.reviews.previewButton}
        </Button>
        {preview.result !== null && (
          <div className="ar-preview-result" aria-label={t.reviews.previewTitle}>
            {preview.result}
          </div>
        )}
        {preview.error !== null && (
          <p role="alert" className="ar-error">
            {preview.error}
          </p>
        )}
      </SettingsPanel>
    </div>
  );
}

/**
 * Gathers the accounts and the page state, then draws the heading, the section tabs, the open
 * section and the save bar. AutoResponderPage gives it a key, so its state lasts only as long as
 * the session epoch, surface and Worker connection stay the same.
 */
function AutoResponderEditor({
  surface,
  embedded,
  onClose,
  showSharedRuntime,
}: Required<Omit<AutoResponderPageProps, 'onClose' | 'active'>> & { onClose?: () => void }) {
  // The "shared" surface passes enabled as false here, because FunPay accounts are needed on
  // "funpay" only.
  const accounts = useFunPayAccountList({ enabled: surface === 'funpay' });
  // Memoised so the page hook gets the same array until the account list itself changes, and not a
  // new one on each render.
  const accountIds = useMemo(() => accounts.accounts.map((a) => a.id), [accounts.accounts]);
  // The sections that receive this object edit one shared working copy, so their edits outlive a
  // switch to another tab although the section component itself is unmounted.
  const page = useAutoResponderPage({ surface, accountIds });
  // Uses || and not ??, so an account with an empty username gets the fallback text just like an
  // id that is not in the list.
  const accountName = useCallback(
    (id: number) => accounts.accounts.find((a) => a.id === id)?.username || t.accountFallback(id),
    [accounts.accounts],
  );
  // Counts the accounts with a paid-order text of their own, for the tab summaries. An empty
  // string counts, as it does for the welcome texts.
  const paidOverrides = Object.values(page.ownTexts).filter((texts) => texts.paid_order !== undefined).length;
  const ids = sectionIds(surface);
  const showRun = surface === 'funpay' || showSharedRuntime;

  // Must stay below the hooks: React needs the same hooks in the same order on every render, so an
  // earlier return would break the first render after loading.
  if (page.loading) {
    return (
      <div className="ar-loading" role="status" aria-label={t.loadingLabel}>
        <span className="ui-spinner" aria-hidden />
      </div>
    );
  }
  // An unknown run state offers only a refresh, since neither start nor stop can be chosen without
  // it. Once it is known, a running plugin gets restart and stop, and a stopped one gets start.
  // When showRun is false the whole value is false, which React draws as nothing.
  const runControls = showRun && (
    <div className="ar-run">
      {!page.runKnown ? (
        <Button tone="outline" disabled={page.refreshing} onClick={() => void page.refresh()}>
          {t.run.statusOnly}
        </Button>
      ) : page.isRunning ? (
        <>
          <Button tone="outline" disabled={page.runBusy} onClick={() => void page.runAction('restart')}>
            <RotateCw size={14} aria-hidden /> {t.run.restart}
          </Button>
          <Button tone="danger" disabled={page.runBusy} onClick={() => void page.runAction('stop')}>
            <Square size={14} aria-hidden /> {t.run.stop}
          </Button>
        </>
      ) : (
        <Button tone="primary" disabled={page.runBusy} onClick={() => void page.runAction('start')}>
          <Play size={14} aria-hidden /> {t.run.start}
        </Button>
      )}
    </div>
  );
  // Only the open section is mounted. Most sections work on page, but the confirmation panel and
  // the consultant do not receive it.
  const content = (id: SectionId) => {
    switch (id) {
      case 'welcome':
        return <WelcomeSection page={page} accountNames={accountName} />;
      case 'paid':
        return <PaidSection page={page} />;
      case 'confirm':
        // Gets the page's guardedFetch, the same request function the review preview uses.
        return <OrderConfirmationPanel accounts={accounts} request={page.guardedFetch} />;
      case 'keywords':
        return <KeywordSection page={page} variables={templateVariables('keywords', surface)} />;
      case 'commands':
        return <CommandSection page={page} variables={templateVariables('commands', surface)} />;
      case 'reviews':
        return <ReviewSection page={page} />;
      case 'consultant':
        // Loads, edits and saves its own config with its own button, so the save bar below neither
        // sees nor stores its changes.
        return <AiConsultantSettings accounts={accounts.accounts} surface={surface} />;
      case 'logs':
        return <PluginLogsCard title={t.logsTitle} logs={page.logs} loading={page.refreshing} />;
    }
  };
  // Built from the working copy, so the tab summaries follow edits before they are saved.
  const inputs = { config: page.working, surface, paidOverrides, logCount: page.logs.length };
  // Embedded, the page draws a slim heading with an optional back button; alone, it uses
  // PluginHeader, where isRunning is null while the run state is unknown. The save button is
  // disabled only during a save, so it can be pressed with no unsaved changes; the idle text is
  // what tells the two apart.
  return (
    <div className="ar-page" data-embedded={embedded ? 'true' : undefined}>
      {embedded ? (
        <div className="ar-embedded-head">
          {onClose && (
            <Button tone="ghost" onClick={onClose}>
              <ArrowLeft size={14} aria-hidden /> {t.close}
            </Button>
          )}
          <h2>{t.title}</h2>
          <span className="ar-spacer" />
          {runControls}
        </div>
      ) : (
        <PluginHeader
          title={t.title}
          pluginName="autoresponder"
          identityId="autoresponder"
          description={t.description}
          icon={<MessageSquareReply size={20} aria-hidden />}
          isRunning={page.runKnown ? page.isRunning : null}
          onRefresh={() => void page.refresh()}
          refreshing={page.refreshing}
          rightSlot={runControls}
        />
      )}
      {page.recoveryKeys.length > 0 && <DamagedCredentialsAlert config={page.rawConfig} fields={page.recoveryKeys} />}
      <div className="ar-layout">
        <nav className="ar-sections" aria-label={t.sectionsLabel}>
          {ids.map((id) => {
            // Null means the section has no on or off state, and then the dot is left out instead
            // of shown as off.
            const on = sectionOn(id, page.working);
            return (
              <button
                key={id}
                type="button"
                className="ar-section-tab"
                aria-current={page.section === id ? 'page' : undefined}
                onClick={() => page.setSection(id)}
              >
                <span className="ar-section-title">
                  {SECTION_TITLES[id]}
                  {on !== null && (
                    <span className="ar-on" data-on={on ? 'true' : 'false'} aria-label={on ? t.sectionOn : t.sectionOff} />
                  )}
                </span>
                <span className="ar-section-summary">{sectionSummary(id, inputs)}</span>
              </button>
            );
          })}
        </nav>
        <section className="ar-content" aria-label={SECTION_TITLES[page.section]}>
          <h2 className="ar-content-title">{SECTION_TITLES[page.section]}</h2>
          {content(ids.includes(page.section) ? page.section : 'welcome')}
        </section>
      </div>
      <PluginSaveBar
        isSaving={page.saving}
        error={page.error}
        successText={page.success}
        idleText={page.dirty ? t.unsaved : undefined}
        onSave={() => void page.save()}
        saveDisabled={page.saving}
      />
    </div>
  );
}

/**
 * Decides when an editor exists and when it must be replaced; everything else is left to
 * AutoResponderEditor.
 */
export function AutoResponderPage({
  surface = 'funpay',
  active = true,
  embedded = false,
  onClose,
  showSharedRuntime = false,
}: AutoResponderPageProps) {
  // Subscribing makes a session change render this component again. The new epoch then changes the
  // key below, which throws the old editor away.
  const epoch = useSyncExternalStore(subscribeSessionEpoch, getSessionEpoch, getServerSessionEpoch);
  // A new Worker connection gives a new editor: the old one's requests fail with the guard's message
  // and nothing it read is shown against the new Worker.
  const connection = useWorkerConnectionKey();
  // Remembers that the page has been active once. It is never set back to false, so a later hide
  // keeps the editor and its unsaved edits.
  const [created, setCreated] = useState(active);
  // Setting state during render makes React run this component again at once, before the children
  // are drawn. The !created check is what ends it after one extra pass.
  if (active && !created) setCreated(true);
  // Until the first activation nothing is mounted, so a page that is never opened sends none of
  // the editor's requests.
  if (!created) return null;
  // A hidden page stays mounted but is out of view and, through inert, out of reach of focus and
  // clicks. A change in any of the three key parts mounts a fresh editor. onClose is spread in
  // only when defined, so the prop is absent rather than present as undefined.
  return (
    <div hidden={!active} inert={!active} className="ar-host">
      <ActiveScope active={active}>
        <AutoResponderEditor
          key={`${epoch}:${surface}:${connection}`}
          surface={surface}
          embedded={embedded}
          showSharedRuntime={showSharedRuntime}
          {...(onClose !== undefined && { onClose })}
        />
      </ActiveScope>
    </div>
  );
}
