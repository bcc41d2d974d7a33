// The draft of a new Playerok listing: Playerok's catalogue (game, category, obtaining type), the
// texts, a whole-rouble price, attributes, buyer data fields and images, sent once as
// "listings.create". A lost answer locks the form until "Проверить результат" settles it.
import { useMemo, useRef, useState } from 'react';
import { useInfiniteQuery, useQuery } from '@tanstack/react-query';
import { ImagePlus, Trash2 } from 'lucide-react';
import { Link } from '../../../components/marketplace-notice/link.tsx';
import { OperationResultNotice } from '../../../components/operation-result-notice/operation-result-notice.tsx';
import { useScopedMarketplaceState, useSessionEpoch } from '../../../core/marketplace/marketplace-connections.ts';
import { marketplaceItemHref } from '../../../core/texts/marketplace-format.ts';
import { marketplacesApi, type MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import {
  ConnectionIdentity,
  MarketplaceNotice,
  MarketplaceSection,
  MarketplaceStatus,
} from '../../../shell/marketplace/marketplace-primitives.tsx';
import { useWorkspace } from '../../../shell/workspace/workspace-provider.tsx';
import { RecoveredMarketplaceActions, usePendingMarketplaceIntents } from '../../commerce/restored-actions.tsx';
import {
  imagesOverLimits,
  LISTING_IMAGE_TYPES,
  LISTING_IMAGES_MAX_COUNT,
  readListingImages,
  validatePlayerokListingForm,
  type CatalogCategory,
  type CatalogOption,
  type ListingCreatePayload,
  type ListingImage,
} from './listing-draft.ts';
import { parsePlayerokPrice } from './listing-model.ts';
import { listingsTexts } from './listings-texts.ts';
import { useListingOperation } from './use-listing-operation.ts';
import '../../../components/button/button.css';
import '../../../components/field-grid/field-grid.css';
import { newRequestId } from '../../../core/browser/random-id.ts';

const t = listingsTexts.draft;

/**
 * What the seller has entered so far. An empty id means that the step is not chosen yet, and each
 * id is meaningful just under the one before it: a category under its game, an obtaining type
 * under its category.
 */
export interface ListingDraftForm {
  /**
   * Made once per draft and used both by the operation hook and in the submitted command, so a
   * repeated attempt refers to the same target. Editing the form must not change it; a fresh draft
   * gets a fresh one.
   */
  targetId: string;
  gameId: string;
  categoryId: string;
  obtainingId: string;
  title: string;
  description: string;
  /**
   * Kept as typed, so an unfinished or wrong price can stay in the input. It is parsed when the
   * payload is built.
   */
  price: string;
  /**
   * Keyed by the field name of an attribute group. A group of checkboxes stores an array, a select
   * stores one string.
   */
  attributes: Record<string, string | string[]>;
  /**
   * Keyed by the id of the buyer data field. A key appears with the first edit, and
   * buildCreatePayload uses its presence.
   */
  fields: Record<string, string>;
  images: ListingImage[];
}

/**
 * A function and not a shared constant, because each draft needs its own targetId.
 */
export const emptyDraft = (): ListingDraftForm => ({
  targetId: newRequestId(),
  gameId: '',
  categoryId: '',
  obtainingId: '',
  title: '',
  description: '',
  price: '',
  attributes: {},
  fields: {},
  images: [],
});

/**
 * Maps the draft to the command without judging it; create() validates the result afterwards. Data
 * fields follow the order of the category and are sent if they are of type INPUT and have been
 * edited. With fields { a: '' } and INPUT fields a and b, a goes out with an empty value and b is
 * left out. A null category gives no data fields.
 */
export function buildCreatePayload(draft: ListingDraftForm, category: CatalogCategory | null): ListingCreatePayload {
  return {
    title: draft.title,
    description: draft.description,
    price: { amount: parsePlayerokPrice(draft.price), currency: 'RUB' },
    category_id: draft.categoryId,
    obtaining_type_id: draft.obtainingId,
    attributes: draft.attributes,
    data_fields: (category?.data_fields ?? [])
      .filter((field) => field.input_type === 'INPUT' && field.id in draft.fields)
      .map((field) => ({ field_id: field.id, value: draft.fields[field.id] as string })),
    attachments: draft.images.map((image) => image.snapshot),
  };
}

interface AttributeGroup {
  field: string;
  options: CatalogOption[];
}

/**
 * Gathers the flat option list into one group per field. A Map keeps insertion order, so groups
 * appear in the order in which their field is first met: options of fields A, B, A give A with two
 * options, then B with one.
 */
export function attributeGroups(options: readonly CatalogOption[]): AttributeGroup[] {
  const groups = new Map<string, CatalogOption[]>();
  for (const option of options) {
    const group = groups.get(option.field);
    // The array stored in the map is extended in place. It is created here, so the caller's list
    // stays unchanged.
    if (group === undefined) groups.set(option.field, [option]);
    else group.push(option);
  }
  return [...groups].map(([field, list]) => ({ field, options: list }));
}

/**
 * A single option of another native type makes the whole group uneditable. The form then shows a
 * line of text in place of the control, so no partial choice can be offered.
 */
const editable = (group: AttributeGroup) =>
  group.options.every((option) => option.native_type === 'SELECTOR' || option.native_type === 'SWITCH');

/**
 * The component holds no state: the value comes from the draft, and each change hands back the
 * complete new value of the group, not a difference.
 */
export interface ListingAttributeFieldProps {
  options: readonly CatalogOption[];
  value: string | string[] | undefined;
  onChange: (value: string | string[]) => void;
  disabled: boolean;
}

/**
 * Expects the options of one group, since the caption is taken from the first of them.
 */
export function ListingAttributeField({ options, value, onChange, disabled }: ListingAttributeFieldProps) {
  const field = options[0]?.field ?? '';
  // Checkboxes need every option to allow multiple values. If one does not, the whole group
  // becomes a select with a single value.
  if (options.every((option) => option.multiple)) {
    // Brings the stored value to a list: undefined becomes empty and a lone string becomes one
    // entry. Ticking appends at the end, so with ['a', 'c'] ticking b gives ['a', 'c', 'b'], in
    // order of clicks and not of options. Unticking filters the value out.
    const list = Array.isArray(value) ? value : typeof value === 'string' ? [value] : [];
    return (
      <fieldset className="ls-field ls-checks" disabled={disabled}>
        <legend>{field}</legend>
        {options.map((option) => (
          <label key={option.id} className="ls-check">
            <input
              type="checkbox"
              checked={list.includes(option.value)}
              onChange={(event) =>
                onChange(event.target.checked ? [...list, option.value] : list.filter((entry) => entry !== option.value))
              }
            />
            {option.label}
          </label>
        ))}
      </fieldset>
    );
  }
  // An array cannot be shown by a single select, so it falls back to the placeholder. Going back
  // to the placeholder reports an empty string; the key stays in the attributes.
  return (
    <label className="ls-field">
      <span>{field}</span>
      <select
        className="ui-input"
        disabled={disabled}
        value={typeof value === 'string' ? value : ''}
        onChange={(event) => onChange(event.target.value)}
      >
        <option value="">{listingsTexts.draft.valuePlaceholder}</option>
        {options.map((option) => (
          <option key={option.id} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </label>
  );
}

interface CatalogueSelectProps {
  label: string;
  placeholder: string;
  /**
   * An empty string selects the placeholder option, which is how a step cleared by the cascade
   * looks.
   */
  value: string;
  items: ReadonlyArray<{ id: string; name: string }>;
  disabled: boolean;
  onChange: (value: string) => void;
}

/** One required step of the catalogue: game, category or obtaining type. */
function CatalogueSelect({ label, placeholder, value, items, disabled, onChange }: CatalogueSelectProps) {
  return (
    <label className="ls-field">
      <span>{label} *</span>
      <select className="ui-input" required disabled={disabled} value={value} onChange={(event) => onChange(event.target.value)}>
        <option value="">{placeholder}</option>
        {items.map((item) => (
          <option key={item.id} value={item.id}>
            {item.name}
          </option>
        ))}
      </select>
    </label>
  );
}

interface GamesPage {
  items: Array<{ id: string; name: string }>;
  has_more: boolean;
  next_cursor: string | null;
}

/**
 * The draft drives everything here: its ids select the catalogue reads, those reads decide which
 * attributes and data fields are drawn, and create() turns the draft into one command. What may be
 * edited or sent is derived on each render from the operation, the pending intents and the reads.
 */
export function PlayerokListingDraftForm({ connection }: { connection: MarketplaceConnection }) {
  // Part of each query key below, so data read in one session epoch is not served from the cache
  // in another.
  const scope = useSessionEpoch();
  // Affects presentation alone: the status badge, the section descriptions and one section title.
  // Reads and submission do not depend on it.
  const playerok = useWorkspace() === 'playerok';
  // The key contains the connection id, so drafts of two connections do not mix.
  const [draft, setDraft] = useScopedMarketplaceState<ListingDraftForm>('catalog-create:' + connection.id, emptyDraft());
  // The text being typed is separate from the applied search, because search is part of the games
  // query key. With a single state each keystroke would start another request.
  const [typed, setTyped] = useState('');
  const [search, setSearch] = useState('');
  const [error, setError] = useState('');
  const [reading, setReading] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);
  const operation = useListingOperation(connection, 'catalog:create', 'listings.create', draft.targetId);
  const pending = usePendingMarketplaceIntents(connection.id);
  const confirmed = operation.result?.state === 'confirmed';
  // An unsettled creation on this connection locks the form whatever draft it came from. Without
  // this, a create whose outcome is still unknown could be followed by a second one.
  const openCreate = pending.items.some((entry) => entry.action === 'listings.create');
  // A confirmed result also locks, so the listing just created cannot be sent again from the same
  // draft. The way on is the button that puts emptyDraft(), with its new targetId, in place of the
  // old one.
  const locked = operation.busy || operation.pending || confirmed || openCreate;
  const base = ['marketplaces', scope, connection.id] as const;

  // Each applied search has its own key and therefore its own pages, starting again from a null
  // cursor.
  const games = useInfiniteQuery({
    queryKey: [...base, 'games', search],
    // An empty search is passed as undefined, meaning no search term. The signal lets the query
    // library abort a read that is no longer needed.
    queryFn: ({ pageParam, signal }) =>
      marketplacesApi.games(connection.id, { search: search || undefined, cursor: pageParam }, { signal }) as Promise<GamesPage>,
    initialPageParam: null as string | null,
    // Undefined tells the query library that there are no more pages. Both conditions are needed:
    // has_more without a cursor would otherwise ask for the next page with nothing to continue
    // from.
    getNextPageParam: (page) => (page.has_more && page.next_cursor ? page.next_cursor : undefined),
    retry: false,
  });
  const gameItems = useMemo(() => games.data?.pages.flatMap((page) => page.items) ?? [], [games.data]);
  // Not run until a game is chosen. The category select is drawn under the same condition, so its
  // loading placeholder stands for a real read and not for an idle query.
  const game = useQuery({
    queryKey: [...base, 'game', draft.gameId],
    queryFn: ({ signal }) =>
      marketplacesApi.game(connection.id, draft.gameId, { signal }) as Promise<{
        categories: Array<{ id: string; name: string }>;
      }>,
    enabled: draft.gameId !== '',
    retry: false,
  });
  // Read in two stages. With a category alone it returns the obtaining types to choose from; once
  // one is chosen the key changes and the read is repeated with it, bringing the data fields for
  // that type.
  const category = useQuery({
    queryKey: [...base, 'category', draft.categoryId, draft.obtainingId],
    queryFn: ({ signal }) =>
      marketplacesApi.category(
        connection.id,
        { category_id: draft.categoryId, obtaining_type_id: draft.obtainingId || undefined },
        { signal },
      ) as Promise<CatalogCategory>,
    enabled: draft.categoryId !== '',
    retry: false,
  });
  // Non-null when the answer for the chosen obtaining type is there. As the type is part of the
  // query key, the data fields here belong to the current choice. Creation and the buyer data
  // section depend on this value, not on category.data.
  const loaded = category.data !== undefined && draft.obtainingId !== '' ? category.data : null;
  // Before an obtaining type is chosen the options of the first read are used, so attributes can
  // be shown and filled in early.
  const groups = useMemo(() => attributeGroups(loaded?.options ?? category.data?.options ?? []), [loaded, category.data]);
  // The form can fill INPUT fields alone, so a required field of another type makes the listing
  // impossible to create. An optional one does not block. While loaded is null this is false, and
  // canCreate tests loaded separately.
  const blockingField = loaded?.data_fields.some((field) => field.required && field.input_type !== 'INPUT') === true;

  // Merges at the top level against the current draft. A nested object in the patch replaces the
  // old one whole, which the catalogue steps use to clear fields and attributes; editing a single
  // attribute or field therefore goes through setDraft with its own spread.
  const set = (patch: Partial<ListingDraftForm>) => setDraft((current) => ({ ...current, ...patch }));
  // Covers what the seller cannot correct by typing. Missing texts or a bad price leave the button
  // enabled and are reported by create() on the click. The pending intents must have been read,
  // because until then an open creation could go unnoticed.
  const canCreate =
    !locked &&
    !reading &&
    loaded !== null &&
    draft.obtainingId !== '' &&
    !blockingField &&
    connection.state === 'active' &&
    pending.state === 'ready';

  // Adds a batch completely or not at all. Sizes of the images already kept and of the new files
  // are checked together before anything is read: with 8 kept and 3 picked the check sees 11
  // entries, over the limit of 10, and none of the 3 is added.
  const addImages = async (files: File[]) => {
    setReading(true);
    setError('');
    try {
      if (imagesOverLimits([...draft.images.map((image) => image.bytes), ...files.map((file) => file.size)])) {
        setError(t.tooMany);
        return;
      }
      const images = await readListingImages(files);
      // Appends to the images present when reading ends, not to those seen at the start, so an
      // image removed in the meantime does not come back.
      setDraft((current) => ({ ...current, images: [...current.images, ...images] }));
    } catch (failure) {
      // The message of the error is shown to the seller as it is; the general text covers anything
      // without one.
      setError(failure instanceof Error && failure.message !== '' ? failure.message : t.readFailed);
    } finally {
      // Runs after the early return and after a failure too; otherwise adding and creating would
      // stay disabled.
      setReading(false);
      // A file input reports no change when the same file is picked again, so its value is
      // cleared. The change handler has already copied the file list into an array, which this
      // does not empty.
      if (fileInput.current) fileInput.current.value = '';
    }
  };

  const create = async () => {
    // Repeats the main conditions of the button in the handler itself, and narrows loaded to a
    // non-null category for the calls below.
    if (loaded === null || draft.obtainingId === '' || locked || reading || pending.state !== 'ready') return;
    // The object that is validated is the one that is sent, so the check covers the parsed price
    // and the filtered data fields and not the raw draft.
    const payload = buildCreatePayload(draft, loaded);
    const problem = validatePlayerokListingForm(payload, loaded);
    // A problem is shown and the draft stays as it is; nothing has been sent at this point.
    if (problem !== null) {
      setError(problem);
      return;
    }
    setError('');
    // The generation is taken from the connection as currently rendered, so the command states
    // which generation of the account it was prepared for.
    await operation.submit({
      action: 'listings.create',
      target_id: draft.targetId,
      expected_generation: connection.generation,
      payload: payload as unknown as Record<string, unknown>,
    });
  };

  // The receipt is treated as untyped data. The link to the created listing is drawn if this is a
  // non-empty string; without it the confirmation and the button for another draft still appear.
  const providerRef = (operation.result?.receipt as { provider_ref?: unknown } | null | undefined)?.provider_ref;

  // The catalogue steps clear what hangs below them: a new game clears category, obtaining type,
  // fields and attributes, a new category the last three. A new obtaining type clears just the
  // buyer fields and keeps the attributes. The create button has type button, so the browser's own
  // check of required inputs plays no part; canCreate and the validation in create() decide.
  return (
    <div className="ls-draft">
      <div className="ls-draft-head">
        <ConnectionIdentity connection={connection} />
        {playerok ? (
          <MarketplaceStatus tone={confirmed ? 'positive' : 'neutral'}>{confirmed ? t.created : t.draft}</MarketplaceStatus>
        ) : null}
      </div>
      <MarketplaceNotice tone="neutral">{t.intro}</MarketplaceNotice>
      <RecoveredMarketplaceActions connectionId={connection.id} compact />

      <MarketplaceSection title={t.catalogue} description={playerok ? t.catalogueDescription : undefined}>
        <div className="ls-draft-search">
          <label className="ls-field">
            <span>{t.search}</span>
            <input
              className="ui-input"
              placeholder={t.searchPlaceholder}
              disabled={locked}
              value={typed}
              onChange={(event) => setTyped(event.target.value)}
              onKeyDown={(event) => {
                // Enter applies the search just as the button does. The default action is
                // suppressed so that the key cannot submit a surrounding form.
                if (event.key === 'Enter') {
                  event.preventDefault();
                  // Trimmed, so spaces around a term do not make a separate query. Applying the
                  // same term again leaves the key unchanged and starts no new search.
                  setSearch(typed.trim());
                }
              }}
            />
          </label>
          <button
            type="button"
            className="ui-button"
            disabled={locked || games.isFetching}
            onClick={() => setSearch(typed.trim())}
          >
            {t.find}
          </button>
        </div>
        <CatalogueSelect
          label={t.game}
          placeholder={games.isPending ? t.gamesLoading : t.gamePlaceholder}
          value={draft.gameId}
          items={gameItems}
          disabled={locked || games.isPending}
          onChange={(gameId) => set({ gameId, categoryId: '', obtainingId: '', fields: {}, attributes: {} })}
        />
        {games.hasNextPage ? (
          <button
            type="button"
            className="ui-quiet-button"
            disabled={locked || games.isFetchingNextPage}
            onClick={() => void games.fetchNextPage()}
          >
            {t.moreGames}
          </button>
        ) : null}
        {games.isError ? (
          <MarketplaceNotice tone="danger" onRetry={() => void games.refetch()}>
            {t.gamesFailed}
          </MarketplaceNotice>
        ) : null}
        {draft.gameId !== '' ? (
          <CatalogueSelect
            label={t.category}
            placeholder={game.isPending ? t.categoriesLoading : t.categoryPlaceholder}
            value={draft.categoryId}
            items={game.data?.categories ?? []}
            disabled={locked || game.isPending}
            onChange={(categoryId) => set({ categoryId, obtainingId: '', fields: {}, attributes: {} })}
          />
        ) : null}
        {game.isError ? (
          <MarketplaceNotice tone="danger" onRetry={() => void game.refetch()}>
            {t.categoriesFailed}
          </MarketplaceNotice>
        ) : null}
        {draft.categoryId !== '' ? (
          <CatalogueSelect
            label={t.obtaining}
            placeholder={category.isPending ? t.obtainingLoading : t.obtainingPlaceholder}
            value={draft.obtainingId}
            items={category.data?.obtaining_types ?? []}
            disabled={locked || category.isPending}
            onChange={(obtainingId) => set({ obtainingId, fields: {} })}
          />
        ) : null}
        {category.isError ? (
          <MarketplaceNotice tone="danger" onRetry={() => void category.refetch()}>
            {t.fieldsFailed}
          </MarketplaceNotice>
        ) : null}
      </MarketplaceSection>

      <MarketplaceSection title={playerok ? t.listing : t.product} description={playerok ? t.listingDescription : undefined}>
        <label className="ls-field">
          <span>{t.name} *</span>
          <input
            className="ui-input"
            required
            maxLength={2000}
            disabled={locked}
            value={draft.title}
            onChange={(event) => set({ title: event.target.value })}
          />
        </label>
        <label className="ls-field">
          <span>{t.description}</span>
          <textarea
            className="ui-input"
            rows={4}
            maxLength={100_000}
            disabled={locked}
            value={draft.description}
            onChange={(event) => set({ description: event.target.value })}
          />
        </label>
        <label className="ls-field">
          <span>{t.price} *</span>
          <input
            className="ui-input"
            required
            inputMode="numeric"
            maxLength={10}
            disabled={locked}
            value={draft.price}
            onChange={(event) => set({ price: event.target.value })}
          />
          <small className="cm-muted">{t.priceHint}</small>
        </label>
        {groups.map((group) =>
          editable(group) ? (
            <ListingAttributeField
              key={group.field}
              options={group.options}
              value={draft.attributes[group.field]}
              disabled={locked}
              onChange={(value) =>
                setDraft((current) => ({ ...current, attributes: { ...current.attributes, [group.field]: value } }))
              }
            />
          ) : (
            <p key={group.field} className="cm-muted">
              {t.unavailableField(group.field)}
            </p>
          ),
        )}
      </MarketplaceSection>

      {loaded !== null ? (
        <MarketplaceSection title={t.buyerData} description={t.buyerDataDescription}>
          {loaded.data_fields.length === 0 ? <p className="cm-muted">{t.noFields}</p> : null}
          {loaded.data_fields.map((field) =>
            field.input_type === 'INPUT' ? (
              <label key={field.id} className="ls-field">
                <span>
                  {field.label}
                  {field.required ? ' *' : ''}
                </span>
                <input
                  className="ui-input"
                  type={field.hidden ? 'password' : 'text'}
                  autoComplete="off"
                  required={field.required}
                  maxLength={20_000}
                  disabled={locked}
                  value={draft.fields[field.id] ?? ''}
                  onChange={(event) =>
                    setDraft((current) => ({ ...current, fields: { ...current.fields, [field.id]: event.target.value } }))
                  }
                />
                {field.hidden ? <small className="cm-muted">{t.privateField}</small> : null}
              </label>
            ) : (
              <p key={field.id} className="cm-muted">
                {t.unavailableField(field.label)}
                {field.required ? t.requiredUnavailable : ''}
              </p>
            ),
          )}
        </MarketplaceSection>
      ) : null}

      <MarketplaceSection title={t.images} description={t.imagesDescription}>
        {draft.images.length > 0 ? (
          <ul className="ls-images">
            {draft.images.map((image, index) => (
              <li key={index + image.snapshot.sha256} className="ls-image">
                <img
                  src={`data:${image.snapshot.mime_type};base64,${image.snapshot.data_base64}`}
                  width={100}
                  height={80}
                  alt=""
                />
                <span>{image.name}</span>
                <button
                  type="button"
                  className="ui-icon-button"
                  aria-label={t.removeImage(image.name)}
                  disabled={locked}
                  onClick={() => setDraft((current) => ({ ...current, images: current.images.filter((_, at) => at !== index) }))}
                >
                  <Trash2 size={14} aria-hidden="true" />
                </button>
              </li>
            ))}
          </ul>
        ) : null}
        <input
          ref={fileInput}
          type="file"
          hidden
          multiple
          accept={LISTING_IMAGE_TYPES.join(',')}
          data-testid="listing-images"
          onChange={(event) => void addImages([...(event.target.files ?? [])])}
        />
        <button
          type="button"
          className="ui-button"
          disabled={locked || reading || draft.images.length >= LISTING_IMAGES_MAX_COUNT}
          onClick={() => fileInput.current?.click()}
        >
          <ImagePlus size={14} aria-hidden="true" />
          {reading ? t.readingImages : t.addImages}
        </button>
      </MarketplaceSection>

      <footer className="ls-draft-foot">
        {error !== '' ? <MarketplaceNotice tone="danger">{error}</MarketplaceNotice> : null}
        <OperationResultNotice result={operation.result} onRecover={() => void operation.recover()} recovering={operation.busy} />
        {confirmed ? (
          <div className="ls-draft-done">
            {typeof providerRef === 'string' && providerRef !== '' ? (
              <Link className="ui-button" data-tone="primary" href={marketplaceItemHref('/lots', connection.id, providerRef)}>
                {t.openCreated}
              </Link>
            ) : null}
            <p className="cm-muted">{t.createdLine}</p>
            <button type="button" className="ui-button" onClick={() => setDraft(emptyDraft())}>
              {t.another}
            </button>
          </div>
        ) : (
          <>
            {pending.state === 'unavailable' ? (
              <MarketplaceNotice tone="warning">{t.journalUnavailable}</MarketplaceNotice>
            ) : null}
            <button type="button" className="ui-button" data-tone="primary" disabled={!canCreate} onClick={() => void create()}>
              {operation.busy ? t.creating : t.create}
            </button>
          </>
        )}
      </footer>
    </div>
  );
}
