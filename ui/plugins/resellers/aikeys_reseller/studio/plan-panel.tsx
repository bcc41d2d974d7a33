// The studio's plan: the lots the chosen volumes make, with cost, price and profit, the account they
// are published on, the background task, and the steps that start one.
import { resultCountsText } from '../../../../core/texts/state-labels.ts';
import { Spinner } from '../../../../components/spinner/spinner.tsx';
import { Panel } from '../../../../components/panel/panel.tsx';
import { Pill } from '../../../../components/pill/pill.tsx';
import { VirtualRows } from '../../../../components/virtual-rows/virtual-rows.tsx';
import type { AiKeysPlanItem } from '../../../../../contracts/worker/aikeys.ts';
import { describeKeyUnits } from '../aikeys-units.ts';
import { money, profit } from './studio-model.ts';
import type { AiKeysStudioState } from './use-aikeys-studio.ts';
import { studioTexts as t } from './studio-texts.ts';
import { formatMoney } from '../../../../core/texts/formats.ts';

/**
 * An item that already exists gets the neutral pill even when at_floor is also set, because that
 * flag is tested first; an item with neither flag reads as new. The hook's newCount looks at
 * already_exists alone, so a lot at the floor counts among the new ones in the panel's title
 * although its pill is the warning one.
 */
export function planPill(item: AiKeysPlanItem): { label: string; tone: 'neutral' | 'warning' | 'success' } {
  if (item.already_exists) return { label: t.pillExists, tone: 'neutral' };
  if (item.at_floor) return { label: t.pillFloor, tone: 'warning' };
  return { label: t.pillNew, tone: 'success' };
}

/**
 * Keeps no state of its own: the select and the buttons call back into the hook, and the plan
 * comes from there already computed. The rows are virtual with a fixed height of 48, so a row that
 * grows taller would not fit its slot. A row's key joins node, model and volume, so two plan items
 * must not share all three.
 */
export function PlanPanel({ state, multipliers }: { state: AiKeysStudioState; multipliers: Record<string, number> }) {
  // busy holds the name of the one step in progress, so any step disables all the buttons here
  // while the spinner shows only on the button whose name matches. A null account is the select's
  // empty option; create then lets publishAccount find the account.
  const { plan, newCount, task, busy, accounts, account, setAccount } = state;
  return (
    <Panel
      title={t.planTitle(plan.length, newCount)}
      aria-label={t.planRegion}
      actions={
        <div className="aik-actions">
          <label className="aik-inline">
            {t.account}
            <select
              className="ui-input"
              value={account ?? ''}
              onChange={(event) => setAccount(event.target.value === '' ? null : Number(event.target.value))}
            >
              <option value="">{t.defaultAccount}</option>
              {accounts.map((item) => (
                <option key={item.id} value={item.id}>
                  {item.username || `#${item.id}`}
                </option>
              ))}
            </select>
          </label>
          <button type="button" className="ui-button" disabled={busy !== null} onClick={() => void state.create()}>
            {busy === 'create' ? <Spinner /> : null} {t.create}
          </button>
          <button type="button" className="ui-quiet-button" disabled={busy !== null} onClick={() => void state.resume()}>
            {busy === 'resume' ? <Spinner /> : null} {t.resume}
          </button>
          <button type="button" className="ui-quiet-button" disabled={busy !== null} onClick={() => void state.retryUnknown()}>
            {busy === 'retry-unknown' ? <Spinner /> : null} {t.retryUnfinished}
          </button>
        </div>
      }
    >
      {task !== null ? (
        <p className="aik-muted" role="status">
          {task.running ? t.taskRunning(task.kind) : t.taskDone(resultCountsText(task.result))}
        </p>
      ) : null}
      <div className="aik-plan-head" aria-hidden="true">
        <span>{t.headLot}</span>
        <span>{t.headUnits}</span>
        <span>{t.headCost}</span>
        <span>{t.headPrice}</span>
        <span>{t.headBuyer}</span>
        <span>{t.headProfit}</span>
        <span>{t.headState}</span>
      </div>
      {plan.length === 0 ? (
        <p className="aik-muted">{t.planEmpty}</p>
      ) : (
        <VirtualRows
          items={plan}
          rowHeight={48}
          keyOf={(item) => `${item.node_id}:${item.model}:${item.tokens_m}`}
          role="list"
          aria-label={t.planRows}
          renderRow={(item) => <PlanRow item={item} multiplier={multipliers[item.model]} />}
        />
      )}
    </Panel>
  );
}

/**
 * The multiplier is undefined when the config's map has no entry for the item's model, so the
 * lookup's result is typed wider than the map's values.
 */
function PlanRow({ item, multiplier }: { item: AiKeysPlanItem; multiplier: number | undefined }) {
  // Decides the tooltip of the units cell and whether the multiplier's label stands beside the
  // units.
  const units = describeKeyUnits({ tokensM: item.tokens_m, unitsM: item.units_m, multiplier, modelName: item.model_name });
  const pill = planPill(item);
  // Cost and profit are rounded to whole roubles here, while price_display is shown just as the
  // Worker sent it. A profit of 12.6 is shown as 13 with a plus, and zero gets a plus too. A
  // model_set that is not a string is told as 'all' in the title.
  return (
    <div className="aik-plan-row" role="listitem">
      {/* The model's name and its set as the provider writes them. */}
      <span translate="no" title={t.rowSection(item.node_id, typeof item.model_set === 'string' ? item.model_set : 'all')}>
        {item.model_name} · {item.tokens_m}M
      </span>
      <span title={units.tooltip}>
        {item.units_m}M{units.showMultiplierBadge ? <small> {units.multiplierLabel}</small> : null}
      </span>
      <span>{money(item.cost_rub)}</span>
      <span>{item.price_display}</span>
      <span>{formatMoney(item.buyer_price, 'RUB')}</span>
      <span>{profit(item.profit_rub)}</span>
      <span>
        <Pill tone={pill.tone}>{pill.label}</Pill>
      </span>
    </div>
  );
}
