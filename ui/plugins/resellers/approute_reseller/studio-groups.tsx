// The studio's chosen positions by catalogue group: one FunPay category per group, and the texts,
// markup, rate and amount of each position.
import { isRub } from './shared/approute-catalogue.ts';
import type { AppRouteStudioState } from './use-approute-studio.ts';
import { studioTexts as t } from './approute-texts.ts';

/**
 * Builds a section for each service id in `groups` and holds no state of its own: what is shown
 * comes from `state`, and an edit goes back through `setCategory` for the group or `setSel` for a
 * single position. The category belongs to the service, so it is typed once above the positions it
 * covers. A service id with no category yet shows an empty field.
 */
export function StudioGroups({ state }: { state: AppRouteStudioState }) {
  const { groups, chosen, selections, categories, setSel } = state;
  return groups.map((serviceId) => {
    // Flattens entry and item into one row, because the inputs below need the entry's key beside
    // the item's names and currency. `item` is spread last, so a `key` of its own would win over
    // the entry's.
    const inGroup = chosen
      .filter(({ entry }) => entry.serviceId === serviceId)
      .map(({ entry, item }) => ({ key: entry.key, ...item }));
    // The group's name is read from its first row. With no rows or no name the label falls back to
    // the service id, while the heading stays blank.
    return (
      <section key={serviceId} className="apr-group" aria-label={t.group(inGroup[0]?.serviceName ?? serviceId)}>
        <h3>{inGroup[0]?.serviceName}</h3>
        <p className="apr-muted">{t.groupNote}</p>
        <label className="apr-inline">
          {t.categoryId}
          <input
            className="ui-input"
            type="number"
            min={1}
            value={categories[serviceId] ?? ''}
            onChange={(e) => state.setCategory(serviceId, e.target.value)}
          />
        </label>
        {inGroup.map((row) => {
          // The `!` relies on `chosen` holding just the positions that have a selection, as
          // `chosenItems` builds it. A chosen entry without one would throw at `s.title`.
          const s = selections[row.key]!;
          // Values stay strings as typed, so a cleared number is kept as '' and left for the check
          // to refuse. `min`, `max` and `step` don't hold a value back from `setSel`. The rate is
          // asked for non-rouble positions alone, since a rouble item is sent with a null rate.
          return (
            <div key={row.key} className="apr-position">
              <strong>{row.itemName}</strong>
              <input
                className="ui-input"
                aria-label={t.itemTitle(row.itemName)}
                value={s.title}
                onChange={(e) => setSel(row.key, { title: e.target.value })}
              />
              <textarea
                className="ui-input"
                rows={2}
                aria-label={t.itemDescription(row.itemName)}
                value={s.description}
                onChange={(e) => setSel(row.key, { description: e.target.value })}
              />
              <input
                className="ui-input"
                aria-label={t.itemPayment(row.itemName)}
                placeholder={t.paymentPlaceholder}
                value={s.payment}
                onChange={(e) => setSel(row.key, { payment: e.target.value })}
              />
              <label className="apr-inline">
                {t.markup}
                <input
                  className="ui-input"
                  type="number"
                  min={0}
                  max={10000}
                  step={0.01}
                  value={s.markup}
                  onChange={(e) => setSel(row.key, { markup: e.target.value })}
                />
              </label>
              {!isRub(row.currency) ? (
                <label className="apr-inline">
                  {t.rate(row.currency)}
                  <input
                    className="ui-input"
                    type="number"
                    min={0.0001}
                    step={0.0001}
                    value={s.rate}
                    onChange={(e) => setSel(row.key, { rate: e.target.value })}
                  />
                </label>
              ) : null}
              <label className="apr-inline">
                {t.amount}
                <input
                  className="ui-input"
                  type="number"
                  min={1}
                  value={s.amount}
                  onChange={(e) => setSel(row.key, { amount: e.target.value })}
                />
              </label>
            </div>
          );
        })}
      </section>
    );
  });
}
