// The «Привязки» tab of VizUruri vadadora: the lot bindings, their editor, and the AppRoute catalogue
// a position is taken into the editor from.
import { Panel } from '../../../components/panel/panel.tsx';
import { FieldGrid, GridField } from '../../../components/field-grid/field-grid.tsx';
import { APPROUTE_SERVICE_TYPE_LABELS } from './shared/approute-model.ts';
import { catalogueRowView } from './shared/approute-catalogue.ts';
import { bindingLabel, type AppRoutePageState } from './use-approute-page.ts';
import { pageTexts as t } from './approute-texts.ts';
import { Checkbox } from '../../../components/choice/choice.tsx';

/**
 * Draws three stacked panels over one `page` object: the list of bindings, a form for a single
 * binding, and a searchable list of supplier positions. The panels hold no state of their own;
 * they read values from `page` and answer a click or a keystroke by calling one of its functions.
 * Editing a binding and taking a catalogue entry both go through `page`, and the form draws
 * whatever `page.editor` holds afterwards. Calls marked `void` are not awaited here, so their
 * outcome shows only through what `page` holds on a later render.
 */
function BindingsPanel({ page }: { page: AppRoutePageState }) {
  // `changing` is compared with each binding's id, so only the row being changed has its switch
  // and delete button disabled. Its edit button and the other rows stay usable.
  const { bindings, changing } = page;
  // A binding is tied to a lot by number or by text: lot_id 15 shows the numbered form, while
  // lot_id 0 with the text "gift" shows «gift». A service type without a label is printed as it
  // came.
  return (
    <Panel title={t.bindingsTitle} aria-label={t.bindingsTitle}>
      {bindings.length === 0 ? <p className="apr-muted">{t.noBindings}</p> : null}
      <ul className="apr-list">
        {bindings.map((binding) => (
          <li key={binding.id}>
            <span>
              <strong>{bindingLabel(binding)}</strong>{' '}
              <small>
                {binding.service_name} · {APPROUTE_SERVICE_TYPE_LABELS[binding.service_type] ?? binding.service_type} ·{' '}
                {binding.lot_id > 0 ? t.bindingLot(binding.lot_id) : `«${binding.lot_match_value}»`}
              </small>
            </span>
            <Checkbox
              role="switch"
              aria-label={t.bindingEnabled(bindingLabel(binding))}
              checked={binding.enabled}
              disabled={changing === binding.id}
              onChange={(e) => void page.toggleBinding(binding, e.target.checked)}
            />
            <button type="button" className="ui-quiet-button" onClick={() => page.editBinding(binding)}>
              {t.edit}
            </button>
            <button
              type="button"
              className="ui-quiet-button"
              disabled={changing === binding.id}
              onClick={() => void page.deleteBinding(binding)}
            >
              {t.delete}
            </button>
          </li>
        ))}
      </ul>
    </Panel>
  );
}

function BindingEditor({ page }: { page: AppRoutePageState }) {
  // Each change replaces the whole editor object. The spread matters because service_id, price and
  // other values have no input here and would be lost without it.
  const { editor, setEditor } = page;
  // An empty id means the binding is new, which picks the title. The lot number takes digits only:
  // "12" becomes 12, while "12a" or an emptied field becomes 0. The two text areas are kept
  // outside `editor` as plain text, so half-typed JSON can stand while it is being written.
  return (
    <Panel title={editor.id === '' ? t.newBinding : t.editBinding} aria-label={t.editorRegion}>
      <FieldGrid columns={3}>
        <GridField label={t.lotId}>
          <input
            inputMode="numeric"
            value={String(editor.lot_id)}
            onChange={(e) => setEditor({ ...editor, lot_id: /^\d+$/.test(e.target.value) ? Number(e.target.value) : 0 })}
          />
        </GridField>
        <GridField label={t.lotText}>
          <input value={editor.lot_match_value} onChange={(e) => setEditor({ ...editor, lot_match_value: e.target.value })} />
        </GridField>
        <GridField label={t.denominationId}>
          <input value={editor.denomination_id} onChange={(e) => setEditor({ ...editor, denomination_id: e.target.value })} />
        </GridField>
        <GridField label={t.dtuFields} wide>
          <textarea rows={4} value={page.fieldsText} onChange={(e) => page.setFieldsText(e.target.value)} />
        </GridField>
        <GridField label={t.staticFields} wide>
          <textarea rows={3} value={page.staticText} onChange={(e) => page.setStaticText(e.target.value)} />
        </GridField>
      </FieldGrid>
      <div className="apr-actions">
        <button type="button" className="ui-button" onClick={() => void page.saveBinding()}>
          {t.saveBinding}
        </button>
      </div>
    </Panel>
  );
}

function CataloguePanel({ page }: { page: AppRoutePageState }) {
  return (
    <Panel title={t.catalogueTitle} aria-label={t.catalogueTitle}>
      <div className="apr-actions">
        <button type="button" className="ui-quiet-button" onClick={() => void page.refreshCatalog()}>
          {t.refreshCatalogue}
        </button>
        <input
          className="ui-input"
          aria-label={t.catalogueSearch}
          placeholder={t.catalogueSearchPlaceholder}
          value={page.query}
          onChange={(e) => page.setQuery(e.target.value)}
        />
        {page.catalogLine !== '' ? <span className="apr-muted">{page.catalogLine}</span> : null}
      </div>
      <ul className="apr-list">
        {page.found.map((entry) => {
          // The view holds display strings only; the button below passes on the untouched `entry`,
          // so formatted prices never reach the editor.
          const row = catalogueRowView(entry);
          // The key joins two positions, such as "2:0", so entries with equal names stay distinct.
          return (
            <li key={`${entry.serviceIndex}:${entry.itemIndex}`}>
              <span>
                <strong>{row.serviceName}</strong> · {row.itemName}{' '}
                <small>
                  {row.priceText} · {row.stockText}
                </small>
              </span>
              <button type="button" className="ui-quiet-button" onClick={() => page.takeEntry(entry)}>
                {t.toBinding}
              </button>
            </li>
          );
        })}
      </ul>
    </Panel>
  );
}

/**
 * All three panels must get the same `page`, otherwise a position taken in the catalogue would not
 * appear in the editor.
 */
export function AppRouteBindingsTab({ page }: { page: AppRoutePageState }) {
  return (
    <>
      <BindingsPanel page={page} />
      <BindingEditor page={page} />
      <CataloguePanel page={page} />
    </>
  );
}
