// "Аренды": which rentals to show (running, waiting orders, everything), the search over orders,
// buyers and Steam logins, and the step every plus and minus button of the page changes a term by.
import { useState } from 'react';
import { Send } from 'lucide-react';
import { BoundedIntegerInput } from '../shared/bounded-number-fields.tsx';
import { rentalsTabTexts as t } from './rentals-texts.ts';
import { useDota } from '../parts/dota-context.tsx';
import { DotaSearchField, DotaSegmentedControl } from '../parts/dota-parts.tsx';
import { ADJUST_STEP_HOURS, orderNeedsDecision } from './dota-orders.ts';
import { useDotaUi } from '../workspace/dota-ui-state.tsx';
import { PendingOrdersList } from './order-views.tsx';
import { AllRentalsView, RunningRentalsTable } from './rental-views.tsx';

/**
 * The chosen view decides which list is drawn below the toolbar and which extra filter its rows
 * pass through. It does not touch the search text or the step.
 */
type View = 'running' | 'waiting' | 'all';

/**
 * The search text and the step come from the shared dota context, while the chosen view is local
 * state that starts at the running rentals whenever the tab mounts.
 */
export function RentalsTab() {
  const { activeRentals, orders, filteredRentals, filteredOrders, rentalSearch, setRentalSearch, adjustHours, setAdjustHours } =
    useDota();
  const { setIssueOpen } = useDotaUi();
  const [view, setView] = useState<View>('running');
  // A search made only of spaces counts as no search, and each of the three lists is told which
  // case it is in.
  const searching = rentalSearch.trim() !== '';
  // Counted over the unfiltered orders, so typing in the search does not change the number on the
  // segment. The waiting list applies the same predicate to the filtered orders.
  const waitingCount = orders.filter(orderNeedsDecision).length;
  // Both step controls write the same adjustHours. When the number field holds a step that is not
  // a preset, the segmented control gets -1 in its place. The field itself is bounded to 1 to 720.
  return (
    <div className="dota-rentals">
      <div className="dota-toolbar">
        <DotaSegmentedControl
          label={t.view}
          value={view}
          onChange={setView}
          options={[
            { value: 'running', label: t.running(activeRentals.length) },
            { value: 'waiting', label: t.waiting(waitingCount) },
            { value: 'all', label: t.all },
          ]}
        />
        <DotaSearchField label={t.search} placeholder={t.searchPlaceholder} value={rentalSearch} onChange={setRentalSearch} />
        <div className="dota-toolbar-end">
          <button type="button" className="ui-button dota-button" data-tone="primary" onClick={() => setIssueOpen(true)}>
            <Send size={15} aria-hidden="true" />
            {t.issueManually}
          </button>
        </div>
      </div>
      <div className="dota-step">
        <span className="dota-dim">{t.step}</span>
        <DotaSegmentedControl
          label={t.stepControl}
          value={(ADJUST_STEP_HOURS as readonly number[]).includes(adjustHours) ? adjustHours : -1}
          onChange={setAdjustHours}
          options={ADJUST_STEP_HOURS.map((hours) => ({ value: hours, label: t.stepHours(hours) }))}
        />
        <span className="dota-inline">
          <BoundedIntegerInput value={adjustHours} onChange={setAdjustHours} min={1} max={720} width={64} label={t.ownStep} />
          <span className="dota-dim">{t.unit}</span>
        </span>
      </div>
      {view === 'running' ? (
        <RunningRentalsTable rentals={filteredRentals.filter((rental) => rental.status === 'active')} searching={searching} />
      ) : view === 'waiting' ? (
        <PendingOrdersList orders={filteredOrders.filter(orderNeedsDecision)} searching={searching} />
      ) : (
        <AllRentalsView rentals={filteredRentals} orders={filteredOrders} searching={searching} />
      )}
    </div>
  );
}
