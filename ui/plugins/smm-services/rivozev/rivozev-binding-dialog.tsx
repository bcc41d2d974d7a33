// The binding of a RivoZEV service to the listing of an order waiting for manual work: it applies to
// new purchases only. The listing is checked first: it must be this seller's, and no other enabled
// plugin may already deliver it.
import { lazy, Suspense } from 'react';
import { Dialog } from 'radix-ui';
import { X } from 'lucide-react';
import { REDUCED_MOTION_CLASSES } from '../../../components/reduced-motion.ts';
import { MarketplaceApiError } from '../../../core/marketplace/marketplace-request.ts';
import { marketplacesApi, type MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import type { ListingBinding } from '../../../pages/lots/bindings/binding-transport.ts';
import { isRecord, type PluginOrderBindingPrefill } from '../../orders/order-rows.ts';
import { PluginProfileLoading, PluginProfileLoadState } from '../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import { useKeyedResource } from '../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { rivoZevPanelTexts } from './rivozev-panel-texts.ts';

const t = rivoZevPanelTexts;

// The editor belongs to the lots pages' shared kit; it loads when a dialog first needs it.
const LazyBindingEditor = lazy(() =>
  import('../../../pages/lots/bindings/listing-binding-editor.tsx').then((module) => ({ default: module.ListingBindingEditor })),
);

/** What the panel remembers when the seller asks to bind an order's listing. */
export interface BindingRequest {
  /**
   * Matched exactly against the entity's id and the external_id of the bindings.
   */
  listingId: string;
  prefill: PluginOrderBindingPrefill | undefined;
  /**
   * Taken from the request for both the reads and the editor's writeScope, so the whole dialog
   * works under one scope.
   */
  scope: string | null;
}

export interface RivoZevBindingRead {
  listing: { id: string; title?: string };
  /**
   * The bindings received for the whole connection, not just this listing's; the editor gets them
   * all.
   */
  rows: ListingBinding[];
  /**
   * The listing's own RivoZEV binding, enabled or not; undefined when it has none.
   */
  binding: ListingBinding | undefined;
}

/**
 * Gives a refusal decided here the request layer's error class, so the dialog shows it through the
 * same error state as a failed read.
 */
const refused = (message: string) => new MarketplaceApiError('invalid_request', 0, message);

/** The bindings of this very listing on this connection. */
function bindingsOfListing(rows: readonly ListingBinding[], connectionId: string, listingId: string): ListingBinding[] {
  // An entry without a listing record is skipped. All five fields must match, because an external
  // id alone doesn't tell the platform, connection or kind apart.
  return rows.filter((row) => {
    const listing = isRecord(row) && isRecord(row.listing) ? row.listing : null;
    return (
      listing !== null &&
      listing.platform === 'playerok' &&
      listing.connection_id === connectionId &&
      listing.kind === 'listing' &&
      listing.external_id === listingId
    );
  });
}

/**
 * Loads the listing and the connection's bindings, then refuses by throwing before the editor
 * receives anything. The order matters: ownership is settled before the bindings are judged.
 */
export async function readRivoZevBinding(
  connection: Pick<MarketplaceConnection, 'id' | 'external_user_id'>,
  listingId: string,
  scope: string | null,
  signal: AbortSignal,
): Promise<RivoZevBindingRead> {
  const options = { signal, expectedWriteScope: scope };
  // Neither read needs the other, so they run together; if one fails, the whole read fails and no
  // half-filled result gets out.
  const [entity, list] = await Promise.all([
    marketplacesApi.entity(connection.id, 'listing', listingId, options),
    marketplacesApi.bindings(connection.id, options),
  ]);
  // The id is compared as well as the seller, so an answer about a different listing is refused
  // too, with the same message.
  if (!isRecord(entity) || entity.id !== listingId || entity.seller_id !== connection.external_user_id) {
    throw refused(t.otherSeller);
  }
  // An answer that is not an array counts as no bindings, and entries that are not records are
  // dropped.
  const rows = (Array.isArray(list) ? (list as unknown[]) : []).filter(isRecord) as unknown as ListingBinding[];
  const own = bindingsOfListing(rows, connection.id, listingId);
  // Only an enabled binding of another plugin blocks. A disabled one lets the dialog go on and
  // stays in rows.
  if (own.some((row) => row.plugin_id !== 'rivozev' && row.enabled === true)) throw refused(t.otherPlugin);
  // A blank title counts as missing, and the key is then left out below instead of being set to
  // undefined. A usable title keeps its outer spaces.
  const title = typeof entity.title === 'string' && entity.title.trim() !== '' ? entity.title : undefined;
  return {
    listing: title === undefined ? { id: listingId } : { id: listingId, title },
    rows,
    binding: own.find((row) => row.plugin_id === 'rivozev'),
  };
}

/**
 * Visible for as long as the parent renders it: the root is permanently open, and a request to
 * close only calls onClose. The editor appears once the read has passed its checks, and its code
 * is fetched then.
 */
export function RivoZevBindingDialog({
  connection,
  identity,
  request,
  onClose,
  onSaved,
}: {
  connection: MarketplaceConnection;
  /**
   * Prefix of the resource key, which keeps reads made under different identities apart.
   */
  identity: string;
  request: BindingRequest;
  onClose: () => void;
  onSaved: () => void;
}) {
  // The listing id goes into the key as JSON, so it stays clearly separated from the fixed name
  // next to it.
  const read = useKeyedResource(identity + JSON.stringify(['rivozev-binding', request.listingId]), (signal) =>
    readRivoZevBinding(connection, request.listingId, request.scope, signal),
  );
  // An error drops data from an earlier read, so the editor is not left open beside a refusal.
  // Loading is shown only while there is no data, which keeps the editor in place during a
  // refresh.
  const data = read.error === null ? read.data : null;
  // Optional parts are spread into the editor's props only when defined, so a missing value is an
  // absent key, not an undefined one. fixedQuantity is passed on whenever a prefill exists.
  const prefill = request.prefill;
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className={`supplier-dialog-overlay ${REDUCED_MOTION_CLASSES}`} />
        <Dialog.Content className={`supplier-dialog ${REDUCED_MOTION_CLASSES}`}>
          <header className="supplier-dialog-head">
            <Dialog.Title>{t.dialogTitle}</Dialog.Title>
            <Dialog.Close className="supplier-button supplier-icon-button" aria-label={t.close} title={t.close}>
              <X size={14} aria-hidden="true" />
            </Dialog.Close>
          </header>
          <Dialog.Description className="supplier-dialog-text">{t.dialogText}</Dialog.Description>
          <PluginProfileLoadState loading={read.loading && data === null} error={read.error} refresh={read.refresh} />
          {data !== null ? (
            <Suspense fallback={<PluginProfileLoading />}>
              <LazyBindingEditor
                connection={connection}
                pluginId="rivozev"
                listing={data.listing}
                rows={data.rows}
                {...(data.binding !== undefined && { binding: data.binding })}
                writeScope={request.scope}
                {...(prefill !== undefined && {
                  prefill: {
                    ...(prefill.profile !== undefined && { profile: prefill.profile }),
                    ...(prefill.quantityPolicy !== undefined && { quantityPolicy: prefill.quantityPolicy }),
                    fixedQuantity: prefill.fixedQuantity,
                    ...(prefill.language !== undefined && { language: prefill.language }),
                  },
                })}
                close={onClose}
                saved={onSaved}
              />
            </Suspense>
          ) : null}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
