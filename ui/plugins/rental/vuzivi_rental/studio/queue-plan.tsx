// The plan on screen: a search and pages over its games, a row per game with its FunPay section
// (changed, forgotten or left out of the start) and the start of the job.
import { Button } from '../../../../components/button/button.tsx';
import { fieldGridClass } from '../../../../components/field-grid/field-grid.tsx';
import { Pill } from '../../../../components/pill/pill.tsx';
import { Spinner } from '../../../../components/spinner/spinner.tsx';
import { VirtualRows } from '../../../../components/virtual-rows/virtual-rows.tsx';
import { CATEGORY_ROUTE_SOURCES, type PlanGroup } from '../model/queue-model.ts';
import { queuePanelTexts as t } from './studio-texts.ts';
import type { BulkLotQueue } from './use-bulk-lot-queue.ts';

/**
 * Draws what the queue state holds and keeps no state of its own: the query, the page, the open
 * section and the left-out games live in q, so the rows and the toolbar agree. The rows come from
 * q.view, while the start button works on q.lots, so its count and its disabled state follow the
 * lots and not the page on screen. A row gets 150 instead of 76 in height while its section picker
 * is open; that test must stay the same as the one in PlanGroupRow, or the picker is drawn in a
 * row sized without it.
 */
export function QueuePlan({ q }: { q: BulkLotQueue }) {
  const { view } = q;
  return (
    <>
      <div className="vzr-create-actions">
        <input
          className={fieldGridClass.input}
          aria-label={t.planSearch}
          placeholder={t.planSearch}
          value={q.query}
          onChange={(e) => q.setQuery(e.target.value)}
        />
        <span className="vzr-muted">{t.pageOf(view.page, view.pages)}</span>
        <Button size="small" tone="outline" disabled={view.page <= 1} onClick={() => q.setPage(view.page - 1)}>
          ←
        </Button>
        <Button size="small" tone="outline" disabled={view.page >= view.pages} onClick={() => q.setPage(view.page + 1)}>
          →
        </Button>
      </div>
      <VirtualRows
        items={view.groups}
        rowHeight={(group) => (q.sectionFor === group.product_id ? 150 : 76)}
        keyOf={(group) => group.product_id}
        aria-label={t.planLabel}
        renderRow={(group) => <PlanGroupRow q={q} group={group} />}
      />
      <Button disabled={q.running !== null || q.lots.length === 0} onClick={() => void q.start()}>
        {q.activeDefault ? t.startActive(q.lots.length) : t.startDrafts(q.lots.length)}
      </Button>
    </>
  );
}

/**
 * One game's row. Its section picker opens when q.sectionFor equals this product_id, so one row at
 * a time can show it. The button that drops a section appears for the 'override' route alone,
 * waits while anything in the queue runs, and spins just when q.running carries this game's own
 * key, `override:` plus the product_id.
 */
function PlanGroupRow({ q, group }: { q: BulkLotQueue; group: PlanGroup }) {
  // A route source missing from the table still gets a pill: its raw value as the label, in the
  // neutral tone.
  const route = CATEGORY_ROUTE_SOURCES[group.route_source] ?? { label: group.route_source, tone: 'neutral' as const };
  const out = q.leftOut.has(group.product_id);
  // The line spells out at most five items but is also given the full count and a flag for the
  // rest: with 7 items it gets 5 texts, the number 7 and true; with exactly 5 the flag is false.
  const shown = group.items
    .slice(0, 5)
    .map((item) => t.planItem(String(item.duration_hours), String(item.price), String(item.currency ?? '')));
  return (
    <div className="vzr-plan-group" data-out={out || undefined}>
      <div className="vzr-package-head">
        <span>
          <strong>{group.product_name}</strong> <Pill tone={route.tone}>{route.label}</Pill>
          {group.form_cached ? <span className="vzr-muted">{t.formCached}</span> : null}
        </span>
        <span className="vzr-create-actions">
          <Button size="small" tone="outline" onClick={() => q.toggleSection(group)}>
            {t.changeSection}
          </Button>
          {group.route_source === 'override' ? (
            <Button
              size="small"
              tone="outline"
              disabled={q.running !== null}
              aria-label={`${t.dropSection}: ${group.product_name}`}
              onClick={() => void q.dropSection(group)}
            >
              {q.running === `override:${group.product_id}` ? <Spinner /> : null}
              {t.dropSection}
            </Button>
          ) : null}
          <Button size="small" tone="outline" onClick={() => q.toggleLeftOut(group)}>
            {out ? t.putBack : t.leaveOut}
          </Button>
        </span>
      </div>
      <p className="vzr-muted">
        {t.sectionLine(
          group.game_name,
          group.subcategory_name,
          String(group.node_id ?? ''),
          group.items.length,
          shown.join(', '),
          group.items.length > 5,
        )}
      </p>
      {q.sectionFor === group.product_id ? <SectionPicker q={q} group={group} /> : null}
    </div>
  );
}

/**
 * The select is pinned to 0, the entry for the current section, so it works as a command and not
 * as a stored choice: picking an option sends its numeric id to q.saveSection, and the control
 * goes back to 0. The text typed above it is q.sectionQuery, and the options are whatever
 * q.sections returns for this group.
 */
function SectionPicker({ q, group }: { q: BulkLotQueue; group: PlanGroup }) {
  return (
    <div className="vzr-package-search">
      <input
        className={fieldGridClass.input}
        aria-label={t.sectionSearch(group.product_name)}
        placeholder={t.sectionSearchPlaceholder}
        value={q.sectionQuery}
        onChange={(e) => q.setSectionQuery(e.target.value)}
      />
      <select
        className={fieldGridClass.input}
        aria-label={t.sectionPick(group.product_name)}
        value={0}
        onChange={(e) => void q.saveSection(group, Number(e.target.value))}
      >
        <option value={0}>{t.current(String(group.node_id ?? ''))}</option>
        {q.sections(group).map((category) => (
          <option key={String(category.subcategory_id)} value={Number(category.subcategory_id)}>
            {String(category.game_name ?? '')} — {String(category.subcategory_name ?? '')} #{String(category.subcategory_id)}
          </option>
        ))}
      </select>
    </div>
  );
}
