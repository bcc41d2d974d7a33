// "Заказы и цели": pending orders, the day's turnover and the month's profit against the seller's
// goals, and the editor of the goals and the daily digest. Every late answer is checked against
// the Worker connection it was sent for.
import { Switch } from 'radix-ui';
import { useCallback, useRef, useState, type FormEvent } from 'react';
import {
  GOAL_CURRENCIES,
  parseGoalAmount,
  type GoalCurrency,
  type HomeFinanceBlock,
  type HomePendingOrders,
  type HomePreferences,
} from '../../core/marketplace/home-finance.ts';
import { saveHomePreferences } from '../../core/marketplace/home-requests.ts';
import { formatMinorUnits } from '../../core/texts/marketplace-format.ts';
import './dashboard.css';
import { dashboardTexts } from './dashboard-texts.ts';
import { homeGoalsTexts as T } from './home-summary-texts.ts';

/**
 * `minor` is an amount in minor units, such as kopecks, and may be negative for a loss.
 */
function goalMoney(minor: number, currency: string): string {
  return formatMinorUnits(minor, currency);
}

/**
 * Everything the editor holds for one connection. `key` names that connection, and state whose key
 * is no longer current is discarded. The two amounts are kept as typed text, so half-finished
 * input such as "1500," survives until submit; the amounts inside `draft` stay as they were on
 * opening.
 */
export interface HomeGoalsEditorState {
  key: string;
  editing: boolean;
  saving: boolean;
  error: string;
  draft: HomePreferences | null;
  turnover: string;
  profit: string;
}

export interface HomeGoalsEditor {
  state: HomeGoalsEditorState;
  /** The connection key that is current now, read after a wait. */
  currentKey: () => string;
  /**
   * Merges a partial change. `key` is excluded from it, so a caller cannot move a draft to another
   * connection.
   */
  update: (change: Partial<Omit<HomeGoalsEditorState, 'key'>>) => void;
}

const closedState = (key: string): HomeGoalsEditorState => ({
  key,
  editing: false,
  saving: false,
  error: '',
  draft: null,
  turnover: '',
  profit: '',
});

/**
 * Keeps the editor's state bound to a connection key. It is a hook of its own so that a parent can
 * hold the state and pass it to the panel, which lets a draft outlive the panel being unmounted.
 */
export function useHomeGoalsEditor(connectionKey: string): HomeGoalsEditor {
  const [stored, setStored] = useState<HomeGoalsEditorState>(() => closedState(connectionKey));
  // The ref is rewritten at each render, so a callback created earlier, or one resuming after a
  // wait, reads the present key and not the one it closed over.
  const keyRef = useRef(connectionKey);
  keyRef.current = connectionKey;
  // Another Worker connection starts from a closed editor; nothing of the old draft survives.
  const state = stored.key === connectionKey ? stored : closedState(connectionKey);
  // Setting state during render makes React render again at once with the closed state. The
  // condition is what ends the loop: the new state already carries the current key.
  if (stored.key !== connectionKey) setStored(state);
  // Works on the latest stored state, so several updates in a row add up. The check compares the
  // stored key with the current one and cannot tell under which connection the caller began; that
  // is why `submit` compares keys itself after its wait.
  const update = useCallback(
    (change: Partial<Omit<HomeGoalsEditorState, 'key'>>) =>
      setStored((before) => (before.key === keyRef.current ? { ...before, ...change } : closedState(keyRef.current))),
    [],
  );
  const currentKey = useCallback(() => keyRef.current, []);
  return { state, currentKey, update };
}

/**
 * Shows value against target, both in minor units. A null target means that no goal is set, and a
 * null value that the figure is unknown; in either case there is no bar, because an empty bar
 * would read as zero progress. The bar is clamped to 0..target while the text is not: a value of
 * -5_000 against 1_000_000 draws 0 but still prints the loss.
 */
function GoalTile(props: { title: string; value: number | null; target: number | null; currency: string; hint: string }) {
  const { title, value, target, currency, hint } = props;
  return (
    <div className="home-goal-tile">
      <div className="home-goal-tile__title">{title}</div>
      <div className="home-goal-tile__value">
        {target === null
          ? T.noGoal
          : `${value === null ? dashboardTexts.noValue : goalMoney(value, currency)} / ${goalMoney(target, currency)}`}
      </div>
      {target !== null && value !== null && (
        <progress aria-label={title} max={target} value={Math.min(Math.max(value, 0), target)} />
      )}
      <div className="home-goal-tile__hint">{hint}</div>
    </div>
  );
}

/**
 * Turns minor units into editable text on the basis of 100 per unit: 500_000 gives "5000", 150_050
 * gives "1500.5". No goal gives an empty field, which is saved as null again.
 */
const amountText = (goal: number | null): string => (goal === null ? '' : String(goal / 100));

export interface HomeGoalsPanelProps {
  pendingOrders: HomePendingOrders | null | undefined;
  finance: HomeFinanceBlock | null | undefined;
  connectionKey: string;
  /**
   * Receives the preferences as the Worker returned them, not the draft. The panel does not change
   * `finance` itself, so its tiles show new goals once the parent passes a new block.
   */
  onSaved?: (preferences: HomePreferences) => void;
  editor?: HomeGoalsEditor;
}

export function HomeGoalsPanel({ pendingOrders, finance, connectionKey, onSaved, editor: given }: HomeGoalsPanelProps) {
  // Called even when an editor is passed in, since hooks must run in the same order at each
  // render; its state then simply goes unused.
  const own = useHomeGoalsEditor(connectionKey);
  const editor = given ?? own;
  const { state, update } = editor;
  // The tiles use the saved currency, not the draft's, so choosing USD in the form changes no
  // figure until the save is reflected in `finance`.
  const currency: GoalCurrency = finance?.preferences.currency ?? 'RUB';
  const today = finance?.today;
  const month = finance?.month;
  // An incomplete day is unknown, whereas a complete day without an entry for this currency is a
  // true 0.
  const todayValue = today?.complete ? (today.totals[currency] ?? 0) : null;
  // Tells three cases apart in a complete month: no entry for the currency is 0, an entry of null
  // is an unknown profit, and a number is taken as it is. A plain `?? 0` would show the unknown
  // profit as zero.
  const monthValue = month?.complete
    ? month.net_totals[currency] === undefined
      ? 0
      : (month.net_totals[currency] ?? null)
    : null;

  const pendingValue = pendingOrders?.value ?? null;
  let pendingText: string = dashboardTexts.noValue;
  let pendingHint: string = T.pendingNone;
  if (pendingOrders && pendingValue !== null) {
    // Sums in different currencies are listed side by side and never added together.
    const totals = Object.entries(pendingValue.totals).map(([code, minor]) => goalMoney(minor, code));
    // Empty totals mean 0 just when the source is complete; otherwise the sum is said to be
    // unknown, though the count is still shown.
    const sum = totals.length > 0 ? totals.join(' · ') : pendingOrders.source.complete ? '0' : T.pendingUnknownSum;
    pendingText = `${String(pendingValue.count)} · ${sum}`;
    pendingHint = pendingOrders.source.complete ? T.pendingHintComplete : T.pendingHintPartial;
  }

  // Starts from the saved preferences each time, so a cancelled draft does not come back. The copy
  // keeps edits away from the `finance` prop.
  const open = () => {
    if (!finance) return;
    const draft = { ...finance.preferences };
    update({
      editing: true,
      error: '',
      draft,
      turnover: amountText(draft.daily_turnover_minor),
      profit: amountText(draft.monthly_profit_minor),
    });
  };

  // Checks both amounts, sends the draft and applies the answer if the connection is still the
  // same. Turnover is checked first, so with two bad fields the message concerns turnover. Nothing
  // is marked as saving until both pass, which leaves the form usable after a refusal.
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const draft = state.draft;
    // A second submit while one is under way is dropped here, besides the fieldset being disabled.
    if (draft === null || state.saving) return;
    // Must be read before the wait: afterwards `currentKey` may already name another connection,
    // and there would be nothing to compare with.
    const key = editor.currentKey();
    update({ error: '' });
    const turnover = parseGoalAmount(state.turnover);
    if ('error' in turnover) return update({ error: turnover.error });
    const profit = parseGoalAmount(state.profit);
    if ('error' in profit) return update({ error: profit.error });
    update({ saving: true });
    try {
      // The typed amounts come after the spread because the draft still holds the goals from the
      // time of opening.
      const saved = await saveHomePreferences({
        ...draft,
        daily_turnover_minor: turnover.minor,
        monthly_profit_minor: profit.minor,
      });
      // The answer belongs to a connection no longer shown. Going on would close or alter the new
      // connection's editor and hand `onSaved` the wrong preferences.
      if (editor.currentKey() !== key) return;
      // `saving` has to be cleared here, as `open` does not touch it and a reopened form would
      // stay disabled.
      update({ editing: false, saving: false, draft: null });
      onSaved?.(saved);
    } catch (error) {
      // The same check for failures, so an old connection's error does not appear under the new
      // one.
      if (editor.currentKey() !== key) return;
      const message = error instanceof Error && error.message !== '' ? error.message : T.saveFailed;
      // `editing` and the draft are left alone, so the seller can correct or retry without typing
      // everything again.
      update({ saving: false, error: message });
    }
  };

  const draft = state.draft;
  return (
    <section className="home-goals" aria-label={T.sectionLabel}>
      <header>
        <h3>{T.heading}</h3>
        <p>{T.subline}</p>
      </header>
      <div className="home-goal-tile">
        <div className="home-goal-tile__title">{T.pendingTitle}</div>
        <div className="home-goal-tile__value">{pendingText}</div>
        <div className="home-goal-tile__hint">{pendingHint}</div>
      </div>
      {finance ? (
        <>
          <GoalTile
            title={T.turnoverTitle}
            value={todayValue}
            target={finance.preferences.daily_turnover_minor}
            currency={currency}
            hint={today?.complete ? T.turnoverHintComplete : T.turnoverHintPartial}
          />
          <GoalTile
            title={T.profitTitle}
            value={monthValue}
            target={finance.preferences.monthly_profit_minor}
            currency={currency}
            hint={monthValue === null ? T.profitHintUnknown : T.profitHintKnown}
          />
        </>
      ) : (
        <p className="home-goals__unavailable">{T.unavailable}</p>
      )}
      {finance && !state.editing && (
        <button type="button" className="home-goals__open" onClick={open}>
          {T.open}
        </button>
      )}
      {state.editing && draft !== null && (
        <form aria-label={T.formLabel} onSubmit={(event) => void submit(event)}>
          <fieldset disabled={state.saving}>
            <div role="group" aria-label={T.currencyGroup}>
              {GOAL_CURRENCIES.map((code) => (
                <button
                  key={code}
                  type="button"
                  aria-pressed={draft.currency === code}
                  onClick={() => update({ draft: { ...draft, currency: code } })}
                >
                  {code}
                </button>
              ))}
            </div>
            <label>
              {T.turnoverField(draft.currency)}
              <input
                inputMode="decimal"
                placeholder={T.amountPlaceholder}
                value={state.turnover}
                onChange={(e) => update({ turnover: e.target.value })}
              />
            </label>
            <label>
              {T.profitField(draft.currency)}
              <input
                inputMode="decimal"
                placeholder={T.amountPlaceholder}
                value={state.profit}
                onChange={(e) => update({ profit: e.target.value })}
              />
            </label>
            <p className="home-goals__note">{T.note}</p>
            <label className="home-goals__switch">
              <Switch.Root
                checked={draft.daily_digest_enabled}
                onCheckedChange={(checked) => update({ draft: { ...draft, daily_digest_enabled: checked } })}
                aria-label={T.digest}
              >
                <Switch.Thumb />
              </Switch.Root>
              <span>
                {T.digest}
                <small>{T.digestHint}</small>
              </span>
            </label>
            {draft.daily_digest_enabled && (
              <label>
                {T.digestHour}
                <input
                  type="number"
                  min={0}
                  max={23}
                  value={draft.daily_digest_hour}
                  onChange={(e) => {
                    const hour = Number(e.target.value);
                    // `Number('')` is 0, so without the blank check clearing the field would set
                    // the digest to midnight. Input such as 24 or 7.5 is ignored, and the draft
                    // keeps its last valid hour.
                    if (e.target.value.trim() !== '' && Number.isInteger(hour) && hour >= 0 && hour <= 23) {
                      update({ draft: { ...draft, daily_digest_hour: hour } });
                    }
                  }}
                />
                <span>{T.hourSuffix}</span>
              </label>
            )}
            {state.error !== '' && <p role="alert">{state.error}</p>}
            <button type="button" onClick={() => update({ editing: false, draft: null, error: '' })}>
              {T.cancel}
            </button>
            <button type="submit">{state.saving ? T.saving : T.save}</button>
          </fieldset>
        </form>
      )}
    </section>
  );
}
