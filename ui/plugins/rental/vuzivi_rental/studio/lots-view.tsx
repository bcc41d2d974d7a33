// The lot bindings of the studio: search, pages of 100 grouped by product, the selection of lots
// and groups, and the delete of one binding. Rows are drawn a screen at a time.
import { useCallback, useMemo, useState } from 'react';
import { IconButton } from '../../../../components/button/button.tsx';
import { Pill } from '../../../../components/pill/pill.tsx';
import { SearchField, Toolbar } from '../../../../components/toolbar/toolbar.tsx';
import { VirtualRows } from '../../../../components/virtual-rows/virtual-rows.tsx';
import { ChevronLeft, ChevronRight, Trash2 } from 'lucide-react';
import {
  buildLotsView,
  formatVuZiviSyncTime,
  groupCheck,
  toggleSelection,
  vuZiviLotStateLabel,
  vuZiviPriceStateLabel,
  type LotBinding,
  type LotGroup,
} from '../model/studio-model.ts';
import { vuziviStudioTexts as t } from './studio-texts.ts';
import type { DeleteOperation } from '../model/bulk-model.ts';
import { VuZiviDeleteProgress } from './delete-progress.tsx';
import { VuZiviSelectionBar } from './selection-bar.tsx';
import type { VuZiviStudio } from './use-vuzivi-studio.ts';
import { Checkbox } from '../../../../components/choice/choice.tsx';

/**
 * Headings and lots share one flat list, because VirtualRows takes a single array of items. The
 * kind tells the row height, the key and the drawing apart.
 */
type Line = { kind: 'group'; group: LotGroup } | { kind: 'lot'; binding: LotBinding };

/**
 * Colours for the lot states known here. A state that is not listed gets the neutral tone where
 * the row is drawn.
 */
const STATE_TONE: Readonly<Record<string, 'success' | 'warning' | 'danger'>> = {
  available: 'success',
  in_stock: 'success',
  out_of_stock: 'warning',
  low_balance: 'danger',
};

/**
 * Translates the three group states for the Checkbox: "mixed" becomes "indeterminate", the other
 * two a plain boolean.
 */
function GroupBox({ state, label, onChange }: { state: 'on' | 'mixed' | 'off'; label: string; onChange: (on: boolean) => void }) {
  return (
    <Checkbox
      aria-label={label}
      checked={state === 'mixed' ? 'indeterminate' : state === 'on'}
      onChange={(event) => onChange(event.target.checked)}
    />
  );
}

export function LotsView({ studio }: { studio: VuZiviStudio }) {
  const [query, setQuery] = useState('');
  // The page asked for. The pager shows and counts from view.page, the page of the view that was
  // built.
  const [page, setPage] = useState(1);
  // Lot ids as strings. Turning a page or searching does not touch them, so a selection outlives
  // both.
  const [selected, setSelected] = useState<string[]>([]);
  // The operation handed over by the selection bar when a delete starts. It goes to the progress
  // panel as its initial value, which makes the panel show it and poll.
  const [deleting, setDeleting] = useState<DeleteOperation | null>(null);
  const productOptions = useMemo(() => [...studio.names].map(([id, name]) => ({ id, name })), [studio.names]);
  const view = useMemo(
    () => buildLotsView(studio.bindings, studio.names, query, page),
    [studio.bindings, studio.names, query, page],
  );
  // A set of the same ids, so that each row and group box can look up its state without scanning
  // the array.
  const chosen = useMemo(() => new Set(selected), [selected]);
  // Each heading is followed directly by its own lots: a group of 3 lots gives 4 lines. Memoised
  // on the groups, so ticking a box does not rebuild the list.
  const lines = useMemo<Line[]>(
    () =>
      view.groups.flatMap((group) => [
        { kind: 'group', group } as Line,
        ...group.bindings.map((binding) => ({ kind: 'lot', binding }) as Line),
      ]),
    [view.groups],
  );
  // Goes back to the first page, as the new query may leave fewer pages than the current number.
  const onSearch = useCallback((value: string) => {
    setQuery(value);
    setPage(1);
  }, []);
  // The prefixes keep a product and a lot with the same number apart: "g:12" and "l:12" are
  // different keys.
  const keyOf = useCallback(
    (line: Line) => (line.kind === 'group' ? `g:${line.group.productId}` : `l:${String(line.binding.lot_id)}`),
    [],
  );
  // Any action under way in the studio disables the delete buttons of the rows and the selection
  // bar. Ticking lots and turning pages stay possible.
  const busy = studio.busy !== null;
  const renderRow = (line: Line) => {
    if (line.kind === 'group') {
      // The group box adds or removes the lots listed under this heading in one step. The update
      // starts from the current selection, so lots of other groups are kept.
      const ids = line.group.bindings.map((b) => String(b.lot_id));
      return (
        <div className="vzr-lot-group">
          <GroupBox
            state={groupCheck(line.group, chosen)}
            label={t.selectGroup(line.group.name)}
            onChange={(on) => setSelected((current) => toggleSelection(current, ids, on))}
          />
          <strong>{line.group.name}</strong>
          <small>#{line.group.productId}</small>
        </div>
      );
    }
    const b = line.binding;
    // The id is compared as a string everywhere, in the selection, the keys and the filter for the
    // selection bar. A number put into the selection would never match the set.
    const lot = String(b.lot_id);
    return (
      <div className="vzr-lot">
        <Checkbox
          aria-label={t.selectLot(lot)}
          checked={chosen.has(lot)}
          onChange={(event) => setSelected((current) => toggleSelection(current, [lot], event.target.checked))}
        />
        <span className="vzr-lot-id">{t.lotTitle(lot)}</span>
        <span>{t.lotHours(String(b.duration_hours ?? '—'))}</span>
        <Pill tone={STATE_TONE[String(b.state)] ?? 'neutral'}>{vuZiviLotStateLabel(b.state)}</Pill>
        <span className="vzr-muted">{vuZiviPriceStateLabel(b.price_state)}</span>
        <span className="vzr-muted" title={t.lastSync}>
          {formatVuZiviSyncTime(b.last_synced_at)}
        </span>
        <IconButton aria-label={`${t.deleteBinding} ${lot}`} disabled={busy} onClick={() => void studio.deleteBinding(b)}>
          <Trash2 size={15} aria-hidden />
        </IconButton>
      </div>
    );
  };
  // The bar below gets whole bindings, found by filtering the groups of the current view by the
  // selected ids. Both its changes and the end of a delete reload the studio through loadStudio.
  // The row heights of 40 and 44 must fit the drawn rows, since VirtualRows is told them in
  // advance. An empty view has two texts: no bindings at all, or none matching the search.
  return (
    <div className="vzr-lots">
      <VuZiviDeleteProgress client={studio.client} initial={deleting} onFinished={studio.loadStudio} />
      <Toolbar>
        <SearchField label={t.lotsSearch} placeholder={t.lotsSearch} value={query} onChange={onSearch} />
        <span className="vzr-muted" role="status">
          {t.selected(selected.length)}
        </span>
        <div className="ui-toolbar-end vzr-pager">
          <IconButton aria-label={t.prevPage} disabled={view.page <= 1} onClick={() => setPage(view.page - 1)}>
            <ChevronLeft size={16} aria-hidden />
          </IconButton>
          <span>{t.lotsPage(view.page, view.pages)}</span>
          <IconButton aria-label={t.nextPage} disabled={view.page >= view.pages} onClick={() => setPage(view.page + 1)}>
            <ChevronRight size={16} aria-hidden />
          </IconButton>
        </div>
      </Toolbar>
      {view.kept === 0 ? (
        <p className="vzr-empty">{studio.bindings.length === 0 ? t.lotsEmpty : t.lotsNoMatch}</p>
      ) : (
        <VirtualRows
          items={lines}
          rowHeight={(line) => (line.kind === 'group' ? 40 : 44)}
          keyOf={keyOf}
          renderRow={renderRow}
          role="list"
          rowRole="listitem"
          aria-label={t.tabs.lots}
        />
      )}
      <VuZiviSelectionBar
        client={studio.client}
        selected={view.groups.flatMap((group) => group.bindings).filter((binding) => chosen.has(String(binding.lot_id)))}
        products={productOptions}
        disabled={busy}
        onClear={() => setSelected([])}
        onChanged={studio.loadStudio}
        onDeleteStarted={setDeleting}
      />
    </div>
  );
}
