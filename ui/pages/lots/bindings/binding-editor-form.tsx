// The form of the listing binding editor: the listing choice, the plugin's own field group or
// picker, the main fields and the set-aside ones. Every change goes back to the editor as an edit.
import { useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { marketplacesApi } from '../../../core/marketplace/marketplaces-api.ts';
import { PluginProfileFieldGrid } from '../../../plugins/host/profile-kit/plugin-profile-field-grid.tsx';
import { PluginProfileLoadState, PluginProfileNotice } from '../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import { useKeyedResource } from '../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { MARKETPLACE_PROFILES } from '../../../plugins/host/profile-rules/profile-field-rules.ts';
import type { ProfileField } from '../../../plugins/host/profile-rules/profile-types.ts';
import { useWorkspace } from '../../../shell/workspace/workspace-provider.tsx';
import type { BindingConnection } from './binding-operations.ts';
import {
  formFlags,
  listingOptions,
  mainFields,
  mergeById,
  secondaryCollapsible,
  secondaryFields,
  type ListingOption,
  type StockState,
} from './binding-form-rules.ts';
import { bindingFormRule, loadBindingFormRule, type BindingFormRule } from './binding-form-rule-store.ts';
import { loadBindingResources, type BindingResource } from './binding-transport.ts';
import { editorFormTexts as t } from './bindings-texts.ts';
import { bindingFieldPiece, type BindingFieldPieceEntry, type BindingFieldPieceProps } from './binding-field-piece-store.ts';
import { drawnHere, fieldsBeside } from './binding-field-piece-place.ts';
import { preloadBindingFieldPiece, useBindingFieldPiece } from './binding-field-piece.tsx';
import { bindingTraits } from '../../../plugins/host/profile-rules/binding-trait-store.ts';

type Profile = Record<string, unknown>;

export interface FormDraft {
  profile: Profile;
  listingId: string;
  catalogChoice?: string;
}

export interface BindingEditorFormProps {
  connection: BindingConnection;
  pluginId: string;
  draft: FormDraft;
  /** The draft key of the editor: resources and listing pages are read under it. */
  draftKey: string;
  onEdit: (change: Partial<FormDraft>) => void;
  errors?: Readonly<Record<string, string>>;
  disabled?: boolean;
  /** The listing is fixed by the caller: no listing choice. */
  fixedListing?: boolean;
  isNew?: boolean;
  guided?: boolean;
  accessAddon?: boolean;
  inventoryRevision?: number;
  onOpenInventory?: () => void;
  /** The editor's write scope; listing pages are read with it. */
  writeScope?: string | null;
  workspace?: string;
  onStock?: (state: StockState) => void;
}

const RESOURCE_KINDS = new Set(['resource', 'resources']);

function useMergedPages<T extends { id: string }>(key: string, page: readonly T[] | null): T[] {
  const [merged, setMerged] = useState<{ key: string; items: T[] }>({ key, items: [] });
  useEffect(() => {
    if (page === null) return;
    setMerged((current) => ({ key, items: mergeById(current.key === key ? current.items : [], page) }));
  }, [key, page]);
  return merged.key === key ? merged.items : [];
}

/** A plugin's picker drawn above the main fields, with its registration. */
interface LoadedPiece {
  entry: Readonly<BindingFieldPieceEntry>;
  Piece: ComponentType<BindingFieldPieceProps>;
}

interface PieceInputs {
  fieldPiece: LoadedPiece | null;
  rule: Readonly<BindingFormRule> | null;
  main: readonly ProfileField[];
  fields: readonly ProfileField[];
  profile: Profile;
  edit: (next: Profile) => void;
  onEdit: (change: Partial<FormDraft>) => void;
  errors: Readonly<Record<string, string>>;
  disabled: boolean;
  pluginId: string;
  connection: BindingConnection;
  listingId: string;
}

/** The field group or picker drawn above the main fields, and the main fields the grid still draws. */
function formPiece(input: PieceInputs): { piece: React.ReactNode; rest: readonly ProfileField[] } {
  const { fieldPiece, rule, main, fields, profile, edit, onEdit, errors, disabled, pluginId, connection, listingId } = input;
  if (rule?.piece !== undefined) return { piece: rule.piece({ profile, onChange: edit, disabled }), rest: main };
  if (fieldPiece === null) return { piece: null, rest: main };
  const { entry, Piece } = fieldPiece;
  const piece = (
    <Piece
      pluginId={pluginId}
      fields={main}
      profileFields={fields}
      value={profile}
      onChange={edit}
      errors={errors}
      disabled={disabled}
      connection={connection}
      listingId={listingId}
      onCatalogChoice={(next, catalogChoice) => onEdit({ profile: next, catalogChoice })}
    />
  );
  return { piece, rest: fieldsBeside(entry, main) };
}

type RuleRead =
  { layout: string | undefined; rule: Readonly<BindingFormRule> | null } | { layout: string | undefined; failed: true };

/** The plugin's rule of the form: drawn at once once loaded; a layout nobody registered has none. */
function useFormRule(pluginId: string): { rule: Readonly<BindingFormRule> | null } | 'loading' | { failed: () => void } {
  const layout = bindingTraits(pluginId).formLayout;
  const known = bindingFormRule(layout);
  const [read, setRead] = useState<RuleRead | null>(null);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (known !== undefined) return;
    let live = true;
    loadBindingFormRule(layout).then(
      (rule) => live && setRead({ layout, rule }),
      () => live && setRead({ layout, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [layout, known, attempt]);
  if (known !== undefined) return { rule: known };
  if (read === null || read.layout !== layout) return 'loading';
  if ('failed' in read) {
    return {
      failed: () => {
        setRead(null);
        setAttempt((count) => count + 1);
      },
    };
  }
  return { rule: read.rule };
}

/** What the form draws of its plugin: loading, failed to load (with a retry) or both parts at hand. */
export type BindingFormParts =
  'loading' | { failed: () => void } | { rule: Readonly<BindingFormRule> | null; fieldPiece: LoadedPiece | null };

/**
 * The plugin's rule and picker of the form, both loaded before the form is drawn, so its first
 * frame is the whole form. The editor reads it too, to hold its writes meanwhile.
 */
export function useBindingFormParts(pluginId: string, workspace: string | undefined, platform: string): BindingFormParts {
  const workspaceNow = useWorkspace();
  const ruleRead = useFormRule(pluginId);
  const registered = bindingFieldPiece(bindingTraits(pluginId).fieldPiece);
  const drawn = registered !== null && drawnHere(registered, workspace ?? workspaceNow, platform) ? registered : null;
  const pieceRead = useBindingFieldPiece(drawn);
  if (ruleRead === 'loading' || pieceRead.state === 'loading') return 'loading';
  if ('failed' in ruleRead) return ruleRead;
  if (pieceRead.state === 'failed') return { failed: pieceRead.retry };
  return {
    rule: ruleRead.rule,
    fieldPiece: drawn !== null && pieceRead.state === 'ready' ? { entry: drawn, Piece: pieceRead.Piece } : null,
  };
}

/** Starts loading the plugin's parts of the form, so the form a seller opens next is whole at once. */
export function preloadBindingFormParts(pluginId: string, workspace: string, platform: string): void {
  const traits = bindingTraits(pluginId);
  loadBindingFormRule(traits.formLayout).catch(() => undefined);
  const registered = bindingFieldPiece(traits.fieldPiece);
  if (registered !== null && drawnHere(registered, workspace, platform)) preloadBindingFieldPiece(registered);
}

/** The form, with the parts its editor has read (`useBindingFormParts`). */
export function BindingEditorFormOf({ parts, ...props }: BindingEditorFormProps & { parts: BindingFormParts }) {
  if (parts === 'loading') return <PluginProfileLoadState loading error={null} refresh={() => undefined} />;
  if ('failed' in parts) return <PluginProfileLoadState loading={false} error={t.ruleUnread} refresh={parts.failed} />;
  return <RuledBindingEditorForm {...props} rule={parts.rule} fieldPiece={parts.fieldPiece} />;
}

export function BindingEditorForm(props: BindingEditorFormProps) {
  const parts = useBindingFormParts(props.pluginId, props.workspace, props.connection.platform);
  return <BindingEditorFormOf {...props} parts={parts} />;
}

type RuledFormProps = BindingEditorFormProps & { rule: Readonly<BindingFormRule> | null; fieldPiece: LoadedPiece | null };

/** The plugin's profile and traits, the form's flags, and the edit that passes through the plugin's rule. */
function useRuledForm(props: RuledFormProps) {
  const { connection, pluginId, draft, onEdit } = props;
  const workspaceNow = useWorkspace();
  const workspace = props.workspace ?? workspaceNow;
  const schema = Object.hasOwn(MARKETPLACE_PROFILES, pluginId) ? MARKETPLACE_PROFILES[pluginId] : undefined;
  const fields: readonly ProfileField[] = useMemo(() => schema?.fields ?? [], [schema]);
  const traits = bindingTraits(pluginId);
  const flags = formFlags(
    {
      pluginId,
      workspace,
      platform: connection.platform,
      guided: props.guided ?? false,
      hasInventory: props.onOpenInventory !== undefined,
      accessAddon: props.accessAddon ?? false,
    },
    props.rule,
  );
  const rule = flags.rule;
  // What the plugin's rule keeps while the form is open (the item name per game, say).
  const ruleMemory = useRef(new Map<string, string>());
  const profile = draft.profile;
  const ruleEdit = rule?.edit;
  const edit = (next: Profile) =>
    onEdit({ profile: ruleEdit !== undefined ? ruleEdit(ruleMemory.current, profile, next) : next });
  // The form picks resources, read page by page.
  const wantsResources =
    schema?.resources === true ||
    schema?.localProduct !== undefined ||
    (workspace !== 'playerok' && traits.resources === 'gift_catalog');
  return { workspace, fields, traits, flags, rule, profile, edit, wantsResources };
}

/** The state of the stock the rule checks, told to the editor whenever it changes. */
function useStock(
  stockRule: BindingFormRule['stock'],
  resources: readonly { id: string }[] | null,
  profile: Profile,
  onStock: ((state: StockState) => void) | undefined,
): StockState | null {
  const stock = stockRule !== undefined ? stockRule.state(resources, profile) : null;
  useEffect(() => {
    if (stock !== null) onStock?.(stock);
  }, [stock, onStock]);
  return stock;
}

function RuledBindingEditorForm(props: RuledFormProps) {
  const { connection, pluginId, draft, draftKey, onEdit, errors = {}, disabled = false } = props;
  const { workspace, fields, traits, flags, rule, profile, edit, wantsResources } = useRuledForm(props);

  const { resourceRead, resources, nextResources } = useResourcePages(
    pluginId,
    draftKey,
    props.inventoryRevision ?? 0,
    wantsResources,
  );

  // The listing choice of a new binding opened without a listing.
  const chooseListing = props.fixedListing !== true && props.isNew === true;
  const catalog = useRuleCatalog(rule, `${traits.formLayout ?? ''}:${connection.id}:${connection.generation}`);

  const stockRule = rule?.stock;
  const stock = useStock(stockRule, resourceRead.data === null ? null : resources, profile, props.onStock);

  const main = mainFields(flags, fields, {
    profile,
    catalog,
    catalogChosen: draft.catalogChoice !== undefined && draft.catalogChoice !== '',
  });
  const aside = secondaryFields(flags, fields);
  const grid = (list: readonly ProfileField[]) => (
    <PluginProfileFieldGrid
      fields={list}
      value={profile}
      onChange={edit}
      errors={errors}
      resources={resources}
      disabled={disabled}
    />
  );

  const { piece, rest } = formPiece({
    fieldPiece: props.fieldPiece,
    rule,
    main,
    fields,
    profile,
    edit,
    onEdit,
    errors,
    disabled,
    pluginId,
    connection,
    listingId: draft.listingId,
  });

  // The next page of resources is asked for right under the last field that picks them.
  let pickedUpTo = 0;
  rest.forEach((field, index) => {
    if (RESOURCE_KINDS.has(field.kind ?? '')) pickedUpTo = index + 1;
  });
  const collapsible = secondaryCollapsible(flags, pluginId, workspace);
  return (
    <div className="bcp-stack bef">
      {chooseListing ? (
        <ListingChoice
          connection={connection}
          draftKey={draftKey}
          writeScope={props.writeScope ?? null}
          value={draft.listingId}
          disabled={disabled}
          error={errors.listing}
          onChoose={(listingId) => onEdit({ listingId })}
        />
      ) : null}
      {stock === 'empty' || stock === 'missing' ? (
        <PluginProfileNotice error={stock === 'missing'}>
          {stock === 'empty' ? stockRule?.empty : stockRule?.missing}{' '}
          <button type="button" className="bcp-ghost" onClick={props.onOpenInventory}>
            {t.openStock}
          </button>
        </PluginProfileNotice>
      ) : null}
      {piece}
      {wantsResources ? (
        <PluginProfileLoadState loading={resourceRead.loading} error={resourceRead.error} refresh={resourceRead.refresh} />
      ) : null}
      {pickedUpTo > 0 ? grid(rest.slice(0, pickedUpTo)) : null}
      {wantsResources && resourceRead.data?.nextCursor !== undefined && pickedUpTo > 0 ? (
        <button type="button" className="bcp-ghost" onClick={nextResources}>
          {t.moreResources}
        </button>
      ) : null}
      {rest.length > pickedUpTo ? grid(rest.slice(pickedUpTo)) : null}
      {aside.length > 0 ? (
        <AsideSection collapsible={collapsible} refused={aside.some((field) => errors[field.key] !== undefined)}>
          {grid(aside)}
        </AsideSection>
      ) : null}
    </div>
  );
}

interface ListingChoiceProps {
  connection: BindingConnection;
  draftKey: string;
  writeScope: string | null;
  value: string;
  disabled: boolean;
  error: string | undefined;
  onChoose: (listingId: string) => void;
}

/** The seller's listings, page by page, to bind a new binding to. */
function ListingChoice({ connection, draftKey, writeScope, value, disabled, error, onChoose }: ListingChoiceProps) {
  const [reload, setReload] = useState(0);
  const [offset, setOffset] = useState(0);
  const listingRead = useKeyedResource(`binding-listings:${draftKey}:${reload}:${offset}`, (signal) =>
    marketplacesApi.snapshots(connection.id, 'listing', { offset, limit: 100 }, { signal, expectedWriteScope: writeScope }),
  );
  const pageOptions = useMemo(
    () => (listingRead.data === null ? null : listingOptions(listingRead.data, connection.external_user_id)),
    [listingRead.data, connection.external_user_id],
  );
  const listings = useMergedPages<ListingOption>(`${draftKey}:${reload}`, pageOptions);
  const nextOffset = listingRead.data?.next_offset ?? null;
  return (
    <div className="bcp-stack">
      <label className="bcp-field">
        <span>{t.listing}</span>
        <select
          value={value}
          disabled={disabled}
          aria-invalid={error !== undefined || undefined}
          onChange={(event) => onChoose(event.target.value)}
        >
          <option value="">{t.listingPlaceholder}</option>
          {listings.map((listing) => (
            <option key={listing.id} value={listing.id}>
              {listing.title}
            </option>
          ))}
        </select>
      </label>
      {error !== undefined ? <p role="alert">{error}</p> : null}
      <PluginProfileLoadState
        loading={listingRead.loading}
        error={listingRead.error}
        refresh={() => {
          setOffset(0);
          setReload((count) => count + 1);
        }}
      />
      {nextOffset !== null && !listingRead.loading ? (
        <button type="button" className="bcp-ghost" onClick={() => setOffset(nextOffset)}>
          {t.moreListings}
        </button>
      ) : null}
    </div>
  );
}

/** The set-aside fields, folded or as a section of their own. */
function AsideSection({ collapsible, refused, children }: { collapsible: boolean; refused: boolean; children: React.ReactNode }) {
  const [open, setOpen] = useState(false);
  // A refused value there opens the folded section, so its message is seen; it stays open after.
  useEffect(() => {
    if (refused) setOpen(true);
  }, [refused]);
  return collapsible ? (
    <details className="bcp-saved" open={open} onToggle={(event) => setOpen(event.currentTarget.open)}>
      <summary>{t.secondary}</summary>
      {children}
    </details>
  ) : (
    <section aria-label={t.secondary}>{children}</section>
  );
}

/** The binding's resources, page by page, merged by id; a stock change elsewhere (`revision`) reads them again. */
function useResourcePages(pluginId: string, draftKey: string, revision: number, wanted: boolean) {
  const [cursor, setCursor] = useState('');
  const resourceRead = useKeyedResource(
    `binding-resources:${draftKey}:${cursor}:${revision}`,
    (signal) => loadBindingResources(pluginId, cursor, signal),
    wanted,
  );
  const resources = useMergedPages<BindingResource>(`${draftKey}:${revision}`, resourceRead.data?.items ?? null);
  const nextResources = () => setCursor(resourceRead.data?.nextCursor ?? '');
  return { resourceRead, resources, nextResources };
}

/** What the rule's catalogue read gave, or null while it is read, when it failed or when the rule reads none. */
function useRuleCatalog(rule: Readonly<BindingFormRule> | null, key: string): unknown {
  const readCatalog = rule?.catalog;
  const catalogRead = useKeyedResource(
    `binding-rule-catalog:${key}`,
    (signal) => (readCatalog !== undefined ? readCatalog(signal) : Promise.resolve(null)),
    readCatalog !== undefined,
  );
  return readCatalog !== undefined && catalogRead.error === null ? catalogRead.data : null;
}
