// «Быстрый старт за 3 минуты»: four steps from the reseller key to the first order, shown above the
// sections until the seller skips it.
import { guideTexts as g } from './aikeys-texts.ts';
import { useState } from 'react';
import { Check } from 'lucide-react';
import { Spinner } from '../../../components/spinner/spinner.tsx';
import { Pill } from '../../../components/pill/pill.tsx';
import { openInBrowser } from '../../../core/bridge/bridge-helpers.ts';
import { AIKEYS_LIVE_PREFIX, type AiKeysConfig, type AiKeysOverview } from '../../../../contracts/worker/aikeys.ts';
import { aiToast, saveAiKeysApiKey, saveAiKeysConfig, showAiKeysError } from './aikeys-request.ts';
import type { AiKeysSectionId } from './aikeys-sections.ts';

/**
 * Opened by the first step's bot button when the caller passes no botUrl, which is the case on the
 * AI Keys page.
 */
export const AIKEYS_BOT_URL = 'https://t.me/aikeys_reseller_bot';
const BOT_HANDLE = '@aikeys_reseller_bot';

/**
 * The texts come from guideTexts; guideSteps fills in summary for the key step and adds done and
 * doneLabel. Keep short distinct between steps, since it is also the React key of the step tab.
 */
interface Step {
  short: string;
  title: string;
  summary: string;
  tip: string;
  done: boolean;
  doneLabel: string;
}

/**
 * Works out completion from the Worker's data alone, so nothing about progress is stored. The
 * order is fixed: the component addresses the steps by index, 0 key, 1 lots, 2 delivery, 3 orders,
 * and jumps to 1 and 3 by number. Example: a key that is set with a balance of 0 leaves the first
 * step undone, because it needs both.
 */
export function guideSteps(overview: AiKeysOverview, config: AiKeysConfig): Step[] {
  const balance = overview.me.balance_m;
  return [
    {
      ...g.steps.key,
      summary: g.steps.key.summary(AIKEYS_LIVE_PREFIX),
      done: overview.plugin.api_key_set && balance > 0,
      doneLabel: g.steps.key.done(balance),
    },
    { ...g.steps.lots, done: overview.counts.lots_total > 0, doneLabel: g.steps.lots.done(overview.counts.lots_total) },
    { ...g.steps.delivery, done: config.enabled && overview.plugin.running, doneLabel: g.steps.delivery.done },
    {
      ...g.steps.orders,
      done: overview.counts.delivered_total > 0,
      doneLabel: g.steps.orders.done(overview.counts.delivered_total),
    },
  ];
}

/**
 * Holds only what the seller is looking at and typing; the done marks follow the overview and
 * config props. After a write they therefore change only once onReload has brought new props.
 * Skipping and moving to another section are left to the parent.
 */
export function AiKeysQuickStartGuide({
  overview,
  config,
  botUrl,
  onNavigate,
  onReload,
  onSkip,
}: {
  overview: AiKeysOverview;
  config: AiKeysConfig;
  botUrl?: string;
  onNavigate: (section: AiKeysSectionId) => void;
  /**
   * May be synchronous or not; connect and enable await it before they move the guide on.
   */
  onReload: () => Promise<void> | void;
  onSkip: () => void;
}) {
  const steps = guideSteps(overview, config);
  // Runs once, on mount, and opens the first unfinished step: with the key done and no lots it
  // gives 1. Later reloads don't move the seller to another step. When all steps are done
  // findIndex gives -1, which is no valid index, so the first step is shown.
  const [shown, setShown] = useState(() => {
    const first = steps.findIndex((step) => !step.done);
    return first === -1 ? 0 : first;
  });
  // One state for both writes, so either one in flight disables the Connect and Enable buttons,
  // while its value tells which of them shows the spinner.
  const [busy, setBusy] = useState<null | 'save-key' | 'enable'>(null);
  // The typed key lives only in this component. It survives a refused save so the seller can
  // correct it.
  const [key, setKey] = useState('');
  // Counts finished steps in whatever order they were finished. 2 of 4 gives a bar of 50%, and 0
  // still gives the 6% minimum so that the bar stays visible.
  const done = steps.filter((step) => step.done).length;
  // The index stays within 0..3: there are four steps, Back is disabled at 0 and Next is replaced
  // by Finish at 3. Adding or removing a step means changing those literals, and the 4 in the pill
  // and progress bar, too.
  const step = steps[shown]!;

  // Saves the key, reloads the page data, then moves to the lots step. A failure at any await
  // shows the error and leaves the seller on the same step.
  const connect = async () => {
    const trimmed = key.trim();
    // Repeats the button's disabled condition, so a blank key or a second call during a write
    // sends nothing.
    if (trimmed === '' || busy !== null) return;
    setBusy('save-key');
    try {
      const answer = await saveAiKeysApiKey(trimmed, g.keyCheckFailed);
      // Cleared before the reload, so an accepted key doesn't stay in the field while the data is
      // fetched.
      setKey('');
      // The answer may be missing, in which case the toast reports a latency of 0.
      aiToast.success(g.keyConnected(answer?.latency_ms ?? 0));
      await onReload();
      // Moves on even if the balance is 0; the first tab then stays unmarked.
      setShown(1);
    } catch (error) {
      showAiKeysError(error, g.keyCheckFailed);
    } finally {
      // Runs after success and failure alike; otherwise one failed write would leave both buttons
      // disabled.
      setBusy(null);
    }
  };
  // Has no guard of its own: the button is disabled while a write runs and until an API key is
  // set.
  const enable = async () => {
    setBusy('enable');
    try {
      // Sends just the one field, leaving the other settings out of the write.
      await saveAiKeysConfig({ enabled: true });
      aiToast.success(g.enabled);
      await onReload();
      // Goes to the orders step. The delivery tab gets its mark only if the reloaded overview also
      // says the plugin is running.
      setShown(3);
    } catch (error) {
      showAiKeysError(error, g.enableFailed);
    } finally {
      setBusy(null);
    }
  };

  return (
    <section className="aik-guide ui-panel" aria-label={g.label}>
      <header className="aik-guide-head">
        <div>
          <h2>
            {g.title} <Pill tone={done === 4 ? 'success' : 'info'}>{done === 4 ? g.allDone : g.doneOf(done)}</Pill>
          </h2>
          <p>{g.lead}</p>
        </div>
        <button type="button" className="ui-quiet-button" onClick={onSkip}>
          {g.skip}
        </button>
      </header>
      <div className="aik-progress" aria-hidden="true">
        <span style={{ width: `${Math.max(6, Math.round((done / 4) * 100))}%` }} />
      </div>
      <div className="aik-steps" role="tablist" aria-label={g.stepsLabel}>
        {steps.map((item, index) => (
          <button
            key={item.short}
            type="button"
            role="tab"
            aria-selected={index === shown}
            className="aik-step-tab"
            data-done={item.done ? 'true' : 'false'}
            onClick={() => setShown(index)}
          >
            <span className="aik-step-mark">{item.done ? <Check size={14} aria-label={g.doneMark} /> : index + 1}</span>
            <span>
              <strong>{item.short}</strong>
              <small>{item.done ? item.doneLabel : g.step(index + 1)}</small>
            </span>
          </button>
        ))}
      </div>
      <div className="aik-step" role="tabpanel">
        <h3>
          {step.title} {step.done ? <Pill tone="success">{g.completed}</Pill> : null}
        </h3>
        <p>{step.summary}</p>
        <p className="aik-tip">{step.tip}</p>
        <div className="aik-actions">
          {shown === 0 ? (
            <>
              {overview.plugin.api_key_set ? (
                <span className="aik-muted">{g.keySet(config.api_key_masked, overview.me.balance_m)}</span>
              ) : (
                <>
                  <input
                    type="password"
                    autoComplete="off"
                    className="ui-input aik-key-input"
                    aria-label={g.keyField}
                    placeholder={g.keyPlaceholder(AIKEYS_LIVE_PREFIX)}
                    value={key}
                    onChange={(event) => setKey(event.target.value)}
                  />
                  <button
                    type="button"
                    className="ui-button"
                    disabled={busy !== null || key.trim() === ''}
                    onClick={() => void connect()}
                  >
                    {busy === 'save-key' ? <Spinner /> : null} {g.connect}
                  </button>
                </>
              )}
              <button type="button" className="ui-quiet-button" onClick={() => openInBrowser(botUrl ?? AIKEYS_BOT_URL)}>
                {g.openBot(BOT_HANDLE)}
              </button>
              <button type="button" className="ui-quiet-button" onClick={() => onNavigate('settings')}>
                {g.apiSettings}
              </button>
            </>
          ) : null}
          {shown === 1 ? (
            <>
              <button type="button" className="ui-button" onClick={() => onNavigate('studio')}>
                {g.openStudio}
              </button>
              <button type="button" className="ui-quiet-button" onClick={() => onNavigate('lots')}>
                {g.adoptLots}
              </button>
            </>
          ) : null}
          {shown === 2 ? (
            config.enabled ? (
              <button type="button" className="ui-button" onClick={() => onNavigate('buyer')}>
                {g.checkSimulator}
              </button>
            ) : (
              <>
                <button
                  type="button"
                  className="ui-button"
                  disabled={busy !== null || !overview.plugin.api_key_set}
                  onClick={() => void enable()}
                >
                  {busy === 'enable' ? <Spinner /> : null} {g.enable}
                </button>
                <button type="button" className="ui-quiet-button" onClick={() => onNavigate('buyer')}>
                  {g.simulator}
                </button>
              </>
            )
          ) : null}
          {shown === 3 ? (
            <>
              <button type="button" className="ui-button" onClick={() => onNavigate('orders')}>
                {g.openOrders}
              </button>
              <button type="button" className="ui-quiet-button" onClick={onSkip}>
                {g.hide}
              </button>
            </>
          ) : null}
        </div>
        <footer className="aik-step-foot">
          <button type="button" className="ui-quiet-button" disabled={shown === 0} onClick={() => setShown(shown - 1)}>
            {g.back}
          </button>
          {shown < 3 ? (
            <button type="button" className="ui-button" onClick={() => setShown(shown + 1)}>
              {g.next}
            </button>
          ) : (
            <button type="button" className="ui-button" onClick={onSkip}>
              {g.finish}
            </button>
          )}
        </footer>
      </div>
    </section>
  );
}
