// The form of the listing binding editor: the listing choice, each plugin's own field groups and
// pickers, the main fields and the set-aside ones. Every change goes back to the editor as an edit.
import { useEffect, useMemo, useRef, useState } from 'react';
import { marketplacesApi } from '../../../core/marketplace/marketplaces-api.ts';
import { PluginProfileFieldGrid } from '../../../plugins/host/profile-kit/plugin-profile-field-grid.tsx';
import { PluginProfileLoadState, PluginProfileNotice } from '../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import { useKeyedResource } from '../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { getProfileValue, MARKETPLACE_PROFILES } from '../../../plugins/host/profile-rules/profile-field-rules.ts';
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
import { CatalogGiftPicker } from './catalog-pickers.tsx';
import { bindingFieldPiece } from './binding-field-piece-store.ts';
import { BindingFieldPieceSlot } from './binding-field-piece.tsx';
import {
  BuyerLinkSourceSelect,
  GamePassRobuxFields,
  HoldBoostPackageFields,
  RobuxPackageFields,
} from './plugin-binding-fields.tsx';
import { SupplierServicePicker } from './supplier-service-picker.tsx';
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

export function BindingEditorForm(props: BindingEditorFormProps) {
  const ruleRead = useFormRule(props.pluginId);
  if (ruleRead === 'loading') return <PluginProfileLoadState loading error={null} refresh={() => undefined} />;
  if ('failed' in ruleRead) return <PluginProfileLoadState loading={false} error={t.ruleUnread} refresh={ruleRead.failed} />;
  return <RuledBindingEditorForm {...props} rule={ruleRead.rule} />;
}

function RuledBindingEditorForm(props: BindingEditorFormProps & { rule: Readonly<BindingFormRule> | null }) {
  const { connection, pluginId, draft, draftKey, onEdit, errors = {}, disabled = false } = props;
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
  const [asideOpen, setAsideOpen] = useState(false);
  const profile = draft.profile;
  const ruleEdit = rule?.edit;
  const edit = (next: Profile) =>
    onEdit({ profile: ruleEdit !== undefined ? ruleEdit(ruleMemory.current, profile, next) : next });

  // Resources, page by page, merged by id; a stock change elsewhere reads them again.
  const wantsResources =
    schema?.resources === true ||
    schema?.localProduct !== undefined ||
    (workspace !== 'playerok' && traits.resources === 'gift_catalog');
  const [cursor, setCursor] = useState('');
  const resourceRead = useKeyedResource(
    `binding-resources:${draftKey}:${cursor}:${props.inventoryRevision ?? 0}`,
    (signal) => loadBindingResources(pluginId, cursor, signal),
    wantsResources,
  );
  const resources = useMergedPages<BindingResource>(
    `${draftKey}:${props.inventoryRevision ?? 0}`,
    resourceRead.data?.items ?? null,
  );

  // The listing choice of a new binding opened without a listing.
  const chooseListing = props.fixedListing !== true && props.isNew === true;
  const [reload, setReload] = useState(0);
  const [offset, setOffset] = useState(0);
  const listingRead = useKeyedResource(
    `binding-listings:${draftKey}:${reload}:${offset}`,
    (signal) =>
      marketplacesApi.snapshots(
        connection.id,
        'listing',
        { offset, limit: 100 },
        { signal, expectedWriteScope: props.writeScope ?? null },
      ),
    chooseListing,
  );
  const pageOptions = useMemo(
    () => (listingRead.data === null ? null : listingOptions(listingRead.data, connection.external_user_id)),
    [listingRead.data, connection.external_user_id],
  );
  const listings = useMergedPages<ListingOption>(`${draftKey}:${reload}`, pageOptions);
  const nextOffset = listingRead.data?.next_offset ?? null;

  const readCatalog = rule?.catalog;
  const catalogRead = useKeyedResource(
    `binding-rule-catalog:${bindingTraits(pluginId).formLayout ?? ''}:${connection.id}:${connection.generation}`,
    (signal) => (readCatalog !== undefined ? readCatalog(signal) : Promise.resolve(null)),
    readCatalog !== undefined,
  );

  const stockRule = rule?.stock;
  const stock = stockRule !== undefined ? stockRule.state(resourceRead.data === null ? null : resources, profile) : null;
  const onStock = props.onStock;
  useEffect(() => {
    if (stock !== null) onStock?.(stock);
  }, [stock, onStock]);

  const main = mainFields(flags, fields, {
    profile,
    catalog: readCatalog !== undefined && catalogRead.error === null ? catalogRead.data : null,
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
  const without = (keys: readonly string[]) => main.filter((field) => !keys.includes(field.key));

  let piece: React.ReactNode = null;
  let rest: readonly ProfileField[] = main;
  const fieldPiece = traits.fieldPiece;
  const giftField = main.find((field) => field.kind === 'resource');
  const registeredPiece = bindingFieldPiece(fieldPiece);
  if (fieldPiece === 'hold_boost') {
    piece = <HoldBoostPackageFields fields={main} value={profile} onChange={edit} errors={errors} disabled={disabled} />;
    rest = [];
  } else if (fieldPiece === 'robux_package') {
    piece = <RobuxPackageFields fields={main} value={profile} onChange={edit} errors={errors} disabled={disabled} />;
    rest = [];
  } else if (fieldPiece === 'game_pass_robux') {
    piece = <GamePassRobuxFields fields={main} value={profile} onChange={edit} errors={errors} disabled={disabled} />;
    rest = [];
  } else if (fieldPiece === 'catalog_gift' && workspace === 'playerok' && giftField !== undefined) {
    piece = (
      <CatalogGiftPicker
        pluginId={pluginId}
        field={giftField}
        value={profile}
        onChange={edit}
        disabled={disabled}
        {...(errors[giftField.key] !== undefined && { error: errors[giftField.key] })}
      />
    );
    rest = without([giftField.key]);
  } else if (rule?.piece !== undefined) {
    piece = rule.piece({ profile, onChange: edit, disabled });
  } else if (flags.buyerLinkPicker) {
    piece = (
      <>
        <BuyerLinkSourceSelect
          connection={connection}
          listingId={draft.listingId}
          value={profile.buyer_input_id}
          onChange={(value) => edit({ ...profile, buyer_input_id: value })}
          disabled={disabled}
          {...(errors.buyer_input_id !== undefined && { error: errors.buyer_input_id })}
        />
        <SupplierServicePicker
          provider={String(getProfileValue(profile, 'provider_id') ?? '')}
          service={String(getProfileValue(profile, 'service_id') ?? '')}
          disabled={disabled}
          onProvider={(provider) => edit({ ...profile, provider_id: provider })}
          onSelect={(service, token) =>
            onEdit({ profile: { ...profile, service_id: String(service.service_id) }, catalogChoice: token })
          }
        />
      </>
    );
    rest = without(['buyer_input_id']);
  } else if (registeredPiece !== null) {
    piece = (
      <BindingFieldPieceSlot
        entry={registeredPiece}
        pluginId={pluginId}
        fields={main}
        profileFields={fields}
        value={profile}
        onChange={edit}
        errors={errors}
        disabled={disabled}
      />
    );
    if (registeredPiece.drawsFields) rest = [];
  }

  // The next page of resources is asked for right under the last field that picks them.
  let pickedUpTo = 0;
  rest.forEach((field, index) => {
    if (RESOURCE_KINDS.has(field.kind ?? '')) pickedUpTo = index + 1;
  });
  const collapsible = secondaryCollapsible(flags, pluginId, workspace);
  // A refused value there opens the folded section, so its message is seen; it stays open after.
  const asideRefused = aside.some((field) => errors[field.key] !== undefined);
  useEffect(() => {
    if (asideRefused) setAsideOpen(true);
  }, [asideRefused]);
  return (
    <div className="bcp-stack bef">
      {chooseListing ? (
        <div className="bcp-stack">
          <label className="bcp-field">
            <span>{t.listing}</span>
            <select
              value={draft.listingId}
              disabled={disabled}
              aria-invalid={errors.listing !== undefined || undefined}
              onChange={(event) => onEdit({ listingId: event.target.value })}
            >
              <option value="">{t.listingPlaceholder}</option>
              {listings.map((listing) => (
                <option key={listing.id} value={listing.id}>
                  {listing.title}
                </option>
              ))}
            </select>
          </label>
          {errors.listing !== undefined ? <p role="alert">{errors.listing}</p> : null}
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
        <button type="button" className="bcp-ghost" onClick={() => setCursor(resourceRead.data?.nextCursor ?? '')}>
          {t.moreResources}
        </button>
      ) : null}
      {rest.length > pickedUpTo ? grid(rest.slice(pickedUpTo)) : null}
      {aside.length > 0 ? (
        collapsible ? (
          <details className="bcp-saved" open={asideOpen} onToggle={(event) => setAsideOpen(event.currentTarget.open)}>
            <summary>{t.secondary}</summary>
            {grid(aside)}
          </details>
        ) : (
          <section aria-label={t.secondary}>{grid(aside)}</section>
        )
      ) : null}
    </div>
  );
}
