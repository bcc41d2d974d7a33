// The FazerCards lot studio: the supplier catalogue for one served account, a cart of up to 30
// offers with FunPay sections, pricing and texts, a preview of the whole cart, inactive drafts
// created under operation ids kept in the phone's write journal before sending (so a reopened Mini
// App or a second phone reads the Worker's record instead of creating twice), and drafts switched on
// one by one or in a confirmed run that stops at the first unclear result.
import { useEffect, useMemo } from 'react';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { workerPathSegment } from '../../../core/worker/path-segment.ts';
import { useTgV2 } from '../../core/tg-v2-session.tsx';
import { PluginAccountSelect } from '../../kits/plugin/plugin-kit.tsx';
import { PluginWritesNotice } from '../../kits/plugin/plugin-writes-notice.tsx';
import {
  useFingerprintedValue,
  useMiniAppPluginPathResource,
  useMiniAppPluginResource,
} from '../../kits/plugin/plugin-kit-hooks.ts';
import { useMiniAppAction, useScopedState } from '../../kits/records/records-hooks.ts';
import { ACTION_BUTTON_CLASS, ActionFeedback, ResourceStatus, SectionCard } from '../../kits/records/records-kit.tsx';
import { recordList } from '../../kits/records/record-values.ts';
import { fazerCardsItemKey, type CatalogKind } from '../../../../contracts/worker/fazercards.ts';
import {
  FAZERCARDS_PLUGIN as PLUGIN,
  fazerCardsRoutes as routes,
} from '../../../plugins/resellers/fazercards/shared/fazercards-routes.ts';
import { readSections } from '../../../plugins/resellers/fazercards/shared/fazercards-readers.ts';
import type { CartItem } from '../../../plugins/resellers/fazercards/shared/studio-model.ts';
import { studioCreates, type CreateWriteClient } from '../../../plugins/resellers/fazercards/shared/studio-create-write.ts';
import { unverifiedActivationStore } from '../../../plugins/resellers/fazercards/shared/studio-records.ts';
import { phoneOperationScope } from '../../kits/surface/scope-keys.ts';
import { useFazerCardsClient } from './fazercards-client.ts';
import { studioTexts as T } from './fazercards-studio-texts.ts';
import { useStudioActions } from './fazercards-studio-actions.ts';
import { StudioCartItem } from './fazercards-studio-cart.tsx';
import { StudioCatalogue, type StudioRegion } from './fazercards-studio-catalogue.tsx';
import { StudioOperationsList } from './fazercards-studio-list.tsx';
import { useStudioOperations, type CreatedBatch } from './fazercards-studio-operations.ts';
import { readOr, type Json } from './fazercards-studio-values.ts';
import { recordOrEmpty } from '../../../core/browser/coerce.ts';

/**
 * Each render starts from the phone's journal and the Worker reads, and merges both into one
 * operations list that the action handlers and the list on screen share. The seller picks an
 * account, then offers, then sections; a check fills the preview, and only a preview marked ready
 * lets the cart be created. The created batch then keeps the inputs held until the seller starts
 * over. The state lives here and goes down as props, so the catalogue, the cart items and the
 * handlers all change the same cart.
 */
export function FazerCardsStudioSection() {
  const { session } = useTgV2();
  const vpsId = typeof session?.vps_id === 'number' ? session.vps_id : null;
  const operationScope = phoneOperationScope(session);
  // The store depends on both the session's scope and its numeric server id, so it is rebuilt when
  // either changes; an id that is not a number counts as null.
  const store = useMemo(() => unverifiedActivationStore(operationScope, vpsId), [operationScope, vpsId]);
  const client = useFazerCardsClient();
  const settingsResource = useMiniAppPluginResource(PLUGIN, routes.settings);
  // Null is kept apart from an empty record, so the handlers can tell settings that have not been
  // read from settings that hold nothing.
  const settings = settingsResource.data === null ? null : recordOrEmpty(settingsResource.data);
  const action = useMiniAppAction();
  const writes = usePluginWrites(PLUGIN);
  const creates = studioCreates(writes.entries);
  // Derived from the journal on every render and not held in state, which is why a reopened Mini
  // App finds an unsettled create again without any memory of the screen that sent it.
  const open = creates.filter((entry) => entry.open);
  const [account, setAccount] = useScopedState(0);
  const [kind, setKind] = useScopedState<CatalogKind>('gift_card');
  const [search, setSearch] = useScopedState('');
  const [region, setRegion] = useScopedState<StudioRegion>(null);
  const [cart, setCart] = useScopedState<CartItem[]>([]);
  const [controls, setControls] = useScopedState<Record<string, Json[]>>({});
  // The ids of the batch this screen created, until every one of them is settled and the seller starts over.
  const [created, setCreated] = useScopedState<CreatedBatch>(null);
  // The preview is tied to this account and cart. Changing a markup to 25 after a check drops the
  // preview, and the create button goes with it until the next check.
  const preview = useFingerprintedValue<Json>({ account, cart });
  // Three separate reasons hold the inputs. After an answered create the journal entry is
  // confirmed, so open is empty and created alone keeps the lock; after a reopen created is null
  // again and the open entry does it.
  const locked = action.busy || open.length > 0 || created !== null;
  // Narrows the client to the one write and the two reads a create needs. The memo keeps the same
  // object between renders for as long as the client stays the same.
  const createClient: CreateWriteClient = useMemo(
    () => ({
      create: (batch) => client.create(batch),
      operation: (id, owner) => client.operation(id, owner),
      operations: (owner) => client.operations(owner, null),
    }),
    [client],
  );

  // A create whose outcome is open opens the studio on its account.
  const openAccount = open[0]?.payload.account ?? 0;
  useEffect(() => {
    // Fills in an account only while none is chosen, so it never replaces the seller's choice, and
    // it does nothing once set. It is needed because an open create also disables the account
    // select: without it the account would stay 0, the operations would not be read, and the batch
    // could not be checked.
    if (account === 0 && openAccount > 0) setAccount(openAccount);
  }, [account, openAccount, setAccount]);

  const catalogue = useMiniAppPluginPathResource(PLUGIN, routes.catalog(kind));
  // A region whose id cannot be a segment is never read.
  const offers = useMiniAppPluginPathResource(
    PLUGIN,
    region === null || workerPathSegment(region.category_id) === null ? null : routes.offers(kind, region.category_id),
  );
  // Sections and operations belong to an account, so both paths stay null while the account is 0.
  // The catalogue and the offers depend only on the kind and region.
  const sections = useMiniAppPluginPathResource(PLUGIN, account > 0 ? routes.sections(account) : null);
  const operations = useMiniAppPluginPathResource(PLUGIN, account > 0 ? routes.operations(account) : null);
  const list = useStudioOperations({ account, open, writes, created, operations, store });
  const actions = useStudioActions({
    client,
    createClient,
    action,
    writes,
    settings,
    account,
    cart,
    open,
    preview,
    operations: list,
    setCart,
    setControls,
    setCreated,
  });

  // The cart is emptied because its items carry section ids read for the previous account. The
  // kind, search and region stay, since the catalogue is the same for every account. The effect
  // above sets the account directly and so leaves the cart alone.
  const chooseAccount = (next: number) => {
    setAccount(next);
    setCart([]);
    list.leaveAccount();
  };

  // Sections that are still loading or cannot be read become an empty list, so a bad answer does
  // not throw while the screen is drawn.
  const sectionList = readOr(sections.value, readSections, []);
  const previewItems = recordList(preview.value?.items);

  // The create button needs a preview to appear and a ready field of exactly true to be enabled; a
  // missing field or another truthy value leaves it disabled.
  return (
    <SectionCard title={T.card}>
      <ResourceStatus resource={settingsResource} empty={false} />
      <PluginWritesNotice writes={writes} />
      <ActionFeedback action={action} />
      <PluginAccountSelect
        value={account}
        onChange={chooseAccount}
        allowed={Array.isArray(settings?.enabled_accounts) ? (settings.enabled_accounts as number[]) : []}
        disabled={locked}
      />
      <StudioCatalogue
        kind={kind}
        setKind={setKind}
        search={search}
        setSearch={setSearch}
        region={region}
        setRegion={setRegion}
        cart={cart}
        setCart={setCart}
        catalogue={catalogue}
        offers={offers}
        locked={locked}
      />
      {cart.map((item) => (
        <StudioCartItem
          key={fazerCardsItemKey(item)}
          item={item}
          controls={controls}
          previewItems={previewItems}
          sectionList={sectionList}
          setCart={setCart}
          onCheck={actions.check}
          locked={locked}
        />
      ))}
      {preview.value !== null && (
        <button
          type="button"
          className={ACTION_BUTTON_CLASS}
          disabled={locked || preview.value.ready !== true}
          onClick={actions.create}
        >
          {T.create}
        </button>
      )}
      <StudioOperationsList
        account={account}
        action={action}
        operations={operations}
        list={list}
        reconcileOne={actions.reconcileOne}
        activateOne={actions.activateOne}
        bulk={actions.bulk}
        startOver={actions.startOver}
        openSaved={actions.openSaved}
      />
    </SectionCard>
  );
}
