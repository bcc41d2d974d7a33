// What the data view knows of a declared collection (its fields, its sort) and the parts that show
// a page of it: the sort bar, the table of records and one record's details.
import type { Ref } from 'react';
import { isPlainObject } from '../../../core/bridge/desktop-bridge.ts';
import { DesktopSelect } from '../../../components/desktop-select/desktop-select.tsx';
import { formatPreviewValue, nonEmptyText, schemaDefaults } from './preview-values.ts';
import { simulatorTexts } from './simulator-texts.ts';

const t = simulatorTexts.data;

export type Rec = Record<string, unknown>;

/**
 * Anything but an array becomes an empty list, and entries that are not plain objects are dropped,
 * so callers can map over raw declaration data. For example, [{ id: 'a' }, null, 3] gives one
 * record.
 */
export const list = (value: unknown): Rec[] => (Array.isArray(value) ? value.filter(isPlainObject) : []);
const text = nonEmptyText;

/**
 * The fallback to "id" depends on the collection, not on the record: when title_field is a string
 * but this record has no such value, the missing value is what gets formatted, and "id" is not
 * tried.
 */
export const recordTitle = (collection: Rec, record: Rec) =>
  formatPreviewValue(record[typeof collection.title_field === 'string' ? collection.title_field : 'id']);

/** Every field of the model, whatever the table's columns. */
export const allFields = (collection: Rec) => modelFields({ ...collection, columns: undefined });

/**
 * A columns array decides both which fields come out and in what order; without one, the model's
 * own property order is used. An empty columns array therefore gives no fields at all, which is
 * why allFields sets columns to undefined instead of [].
 */
export function modelFields(collection: Rec): Array<{ name: string; title: string }> {
  const properties =
    isPlainObject(collection.model) && isPlainObject(collection.model.properties) ? collection.model.properties : {};
  const names = Array.isArray(collection.columns)
    ? collection.columns.filter((name): name is string => typeof name === 'string')
    : Object.keys(properties);
  return names.map((name) => {
    const property = properties[name];
    // A column the model does not describe is still kept and titled by its name: columns ['buyer']
    // with no properties gives { name: 'buyer', title: 'buyer' }.
    return { name, title: (isPlainObject(property) && text(property.title)) || name };
  });
}

/**
 * Where a sort may also be null, null means that no field is chosen and the records come in the
 * plugin's order.
 */
export interface PreviewSort {
  field: string;
  direction: 'asc' | 'desc';
}

export const sortFields = (collection: Rec): string[] =>
  Array.isArray(collection.sort_fields) ? collection.sort_fields.filter((f): f is string => typeof f === 'string') : [];

/**
 * Without a string field there is no default at all, while any direction other than 'desc' is read
 * as 'asc'. Whether the field is listed in sort_fields is not checked here. The result is a new
 * object on each call.
 */
export function defaultSort(collection: Rec): PreviewSort | null {
  const sort = collection.default_sort;
  if (!isPlainObject(sort) || typeof sort.field !== 'string') return null;
  return { field: sort.field, direction: sort.direction === 'desc' ? 'desc' : 'asc' };
}

/**
 * Compares by content because defaultSort builds a fresh object each time, so two equal sorts are
 * rarely the same reference. The first check also covers null against null.
 */
const sameSort = (a: PreviewSort | null, b: PreviewSort | null) =>
  a === b || (a !== null && b !== null && a.field === b.field && a.direction === b.direction);

/** Whether a sort still fits a collection: its field is sortable, and "none" only without a default. */
export function sortFits(collection: Rec, sort: PreviewSort | null): boolean {
  const fallback = defaultSort(collection);
  // The default is accepted before sort_fields is consulted, so it fits even when its own field is
  // not listed there.
  if (sameSort(sort, fallback)) return true;
  // A null sort gets this far only when the collection has a default, and is then refused. For a
  // chosen field the direction does not matter: 'buyer' descending fits sort_fields ['buyer'],
  // 'amount' in either direction does not.
  return sort === null ? fallback === null : sortFields(collection).includes(sort.field);
}

/**
 * Accepts undefined so that a view with no collection selected still gets an object, an empty one.
 */
export const filterDefaults = (collection: Rec | undefined): Rec =>
  collection !== undefined && isPlainObject(collection.filters) ? schemaDefaults(collection.filters) : {};
export const jsonText = (value: Rec) => JSON.stringify(value, null, 2);

/** One button per command, each opening its panel. */
export function CommandButtons(o: { commands: Rec[]; disabled: boolean; onOpen: (command: Rec) => void }) {
  // The id serves as the React key, so commands shown together need distinct ids. One disabled
  // flag covers the whole group.
  return o.commands.map((command) => (
    <button key={String(command.id)} type="button" className="own-button" disabled={o.disabled} onClick={() => o.onOpen(command)}>
      {formatPreviewValue(command.title)}
    </button>
  ));
}

/**
 * Keeps no state of its own: both selects show the sort passed in, and a choice changes the
 * display only once the parent hands the new sort back.
 */
export function SortBar(props: {
  collection: Rec;
  sort: PreviewSort | null;
  disabled: boolean;
  onSort: (next: PreviewSort | null) => void;
}) {
  const { collection, sort, disabled } = props;
  return (
    <div className="wiz-actions">
      <label className="sdk-field">
        {t.sortBy}
        <DesktopSelect
          value={sort?.field ?? ''}
          disabled={disabled}
          onChange={(event) => {
            const field = event.target.value;
            // The empty value is the plugin-order option and becomes null. Otherwise the direction
            // carries over to the new field, so amount descending becomes buyer descending; coming
            // from null it starts ascending.
            props.onSort(field === '' ? null : { field, direction: sort?.direction ?? 'asc' });
          }}
        >
          {defaultSort(collection) === null && <option value="">{t.pluginOrder}</option>}
          {sortFields(collection).map((name) => (
            <option key={name} value={name}>
              {allFields(collection).find((field) => field.name === name)?.title ?? name}
            </option>
          ))}
        </DesktopSelect>
      </label>
      <label className="sdk-field">
        {t.direction}
        <DesktopSelect
          value={sort?.direction ?? 'asc'}
          disabled={disabled || sort === null}
          onChange={(event) => {
            // The select is disabled without a sort, but the type still allows null, and there
            // would be no field to attach a direction to.
            if (sort === null) return;
            props.onSort({ field: sort.field, direction: event.target.value === 'desc' ? 'desc' : 'asc' });
          }}
        >
          <option value="asc">{t.asc}</option>
          <option value="desc">{t.desc}</option>
        </DesktopSelect>
      </label>
    </div>
  );
}

/**
 * The columns come from fields, while collection only supplies the table's label. An open panel
 * blocks both commands and details, whereas disabled blocks the commands alone, so a record can
 * still be inspected. Rows without a string id use their index as key.
 */
export function RecordTable(props: {
  collection: Rec;
  fields: ReadonlyArray<{ name: string; title: string }>;
  items: Rec[];
  commands: Rec[];
  disabled: boolean;
  panelOpen: boolean;
  onOpen: (command: Rec, item: Rec) => void;
  onDetails: (item: Rec) => void;
}) {
  const { fields, panelOpen } = props;
  return (
    <div className="sdk-table-wrap">
      <table className="sdk-table" aria-label={formatPreviewValue(props.collection.title)}>
        <thead>
          <tr>
            {fields.map((field) => (
              <th key={field.name} scope="col">
                {field.title}
              </th>
            ))}
            <th scope="col">{t.actions}</th>
          </tr>
        </thead>
        <tbody>
          {props.items.map((item, index) => (
            <tr key={typeof item.id === 'string' ? item.id : index}>
              {fields.map((field) => (
                <td key={field.name}>{formatPreviewValue(item[field.name])}</td>
              ))}
              <td>
                <div className="sdk-row-actions">
                  <CommandButtons
                    commands={props.commands}
                    disabled={props.disabled || panelOpen}
                    onOpen={(command) => props.onOpen(command, item)}
                  />
                  <button type="button" className="own-button" disabled={panelOpen} onClick={() => props.onDetails(item)}>
                    {t.details}
                  </button>
                </div>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * Lists every model field, including those the table's columns leave out. The ref together with
 * tabIndex -1 lets the parent move focus to the section from code without adding a Tab stop.
 * Closing is blocked while a panel is open, but not by disabled.
 */
export function RecordDetails(props: {
  ref: Ref<HTMLElement>;
  collection: Rec;
  record: Rec;
  commands: Rec[];
  disabled: boolean;
  panelOpen: boolean;
  onClose: () => void;
  onOpen: (command: Rec) => void;
}) {
  const { collection, record, panelOpen } = props;
  return (
    <section ref={props.ref} tabIndex={-1} className="sdk-command" aria-label={recordTitle(collection, record)}>
      <h3>{recordTitle(collection, record)}</h3>
      <div className="wiz-actions">
        <button type="button" className="own-button" disabled={panelOpen} onClick={props.onClose}>
          {t.closeRecord}
        </button>
        <CommandButtons commands={props.commands} disabled={props.disabled || panelOpen} onOpen={props.onOpen} />
      </div>
      <dl className="sdk-fields">
        {allFields(collection).map((field) => (
          <div key={field.name}>
            <dt>{field.title}</dt>
            <dd>{formatPreviewValue(record[field.name])}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}
