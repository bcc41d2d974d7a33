// How one Playerok listing is delivered, with one button per rule and binding, and the dialog in
// which the seller sets a rule, a plugin or an extra access up. The panel writes nothing itself.
import { Suspense, lazy, useRef, useState } from 'react';
import { Dialog } from 'radix-ui';
import { ArrowRight } from 'lucide-react';
import { useQuery } from '@tanstack/react-query';
import { REDUCED_MOTION_CLASSES } from '../../../components/reduced-motion.ts';
import { useSessionEpoch } from '../../../core/marketplace/marketplace-connections.ts';
import { connectionHealth } from '../../../core/texts/marketplace-format.ts';
import { marketplaceRequest } from '../../../core/marketplace/marketplace-request.ts';
import { marketplacesApi, type MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { PluginProfileLoadState, PluginProfileNotice } from '../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import { listingsTexts } from './listings-texts.ts';
import { MarketplaceEmptyState } from '../../../shell/marketplace/marketplace-primitives.tsx';
import type { ListingBinding } from '../bindings/binding-transport.ts';
import { ListingBindingEditor } from '../bindings/listing-binding-editor.tsx';
import type { ListingAutomationSummary, MarketplaceAutomationRule as ListingAutomationRule } from './delivery-state.ts';
import {
  bindingButtonLabel,
  dialogTitle,
  embeddedRuleLabel,
  focusStock,
  offeredPlugins,
  offerLabel,
  playerokAccountsHref,
  pluginTitle,
  ruleButtonLabel,
  usablePlugins,
  type ListingAutomationTarget,
} from './listing-automation-rules.ts';
import type { MarketplaceAutomationRule as EditorRule } from '../../auto-delivery/rule-kit/automation-rules.ts';
import { automationPanelTexts as t } from './listings-texts.ts';

// The Playerok rule editor belongs to auto-delivery's shared kit; it loads on first use.
// The summary holds the Worker's rule records as they came (the same route the rules list reads);
// the fields it does not name get the editor's own defaults.
const editorRule = (rule: ListingAutomationRule): EditorRule =>
  ({
    command: null,
    text: null,
    quantity_source: 'provider',
    units_per_order: null,
    available_stock: null,
    auto_delivery_item_id: null,
    listing_id: null,
    deleted: false,
    ...rule,
  }) as unknown as EditorRule;
/**
 * lazy expects a module with a default export, so the named RuleEditor is wrapped in one. The
 * component is created at module level because a new one per render would remount the editor and
 * lose its state.
 */
const LazyRuleEditor = lazy(() =>
  import('../../auto-delivery/rule-kit/rule-editor.tsx').then((module) => ({ default: module.RuleEditor })),
);
import '../bindings/catalog-pickers.css';
import '../../../components/dialog/dialog.css';

export interface AutomationListing {
  id: string;
  title?: string | null;
}

/**
 * The caller does the reading and passes the finished summary in as state. Calling refresh asks it
 * to read again, both for the retry button and after an editor has saved a change.
 */
export interface ListingAutomationPanelProps {
  connection: MarketplaceConnection;
  listing: AutomationListing;
  state: ListingAutomationSummary;
  refresh: () => void;
  embedded?: boolean;
  /** The automation read failed. */
  failed?: boolean;
}

/**
 * Holds just the dialog's target and the focus bookkeeping; everything else is derived from the
 * props at each render. An unhealthy connection replaces setup with a link to the account and
 * keeps the dialog closed.
 */
export function ListingAutomationPanel({
  connection,
  listing,
  state,
  refresh,
  embedded = false,
  failed = false,
}: ListingAutomationPanelProps) {
  // A null target means the dialog is closed. Moving from the list of choices to an editor
  // replaces the target while the dialog stays open.
  const [target, setTarget] = useState<ListingAutomationTarget | null>(null);
  // Remembers which button opened the dialog so that focus can return there; a ref is enough, as
  // nothing drawn depends on it.
  const opener = useRef<HTMLElement | null>(null);
  const heading = useRef<HTMLHeadingElement>(null);
  const healthy = connectionHealth(connection).healthy;
  // Setup is offered only when the absence of rules is certain. The label has to be compared
  // because the review group holds both a failed read and real conflicts, and only the former
  // leaves the automation unknown.
  const known = state.filter !== 'pending' && state.label !== listingsTexts.delivery.notChecked;
  // Companions do not count, so a listing that has just an access binding still gets the main
  // setup button and not the one for adding access.
  const setUp = state.rules.length > 0 || state.bindings.some((binding) => !binding.companion);
  const scope = state.writeScope?.expectedWriteScope ?? null;
  // The write scope is fixed at the moment of the click and travels with the target. A later
  // refresh of the summary therefore does not change the scope under which an open editor writes.
  const open = (next: ListingAutomationTarget) => (event: React.MouseEvent<HTMLElement>) => {
    opener.current = event.currentTarget;
    setTarget({ ...next, writeScope: next.writeScope ?? scope });
  };
  // An embedded panel with exactly one rule and no bindings shrinks to one button. With any
  // binding present the full list is drawn, so that none of the entries is hidden.
  const single = embedded && state.bindings.length === 0 && state.rules.length === 1 ? state.rules[0]! : null;

  return (
    <section className="lap" aria-label={t.panelTitle}>
      {embedded ? (
        <h3 ref={heading} tabIndex={-1} className="pbf-hidden">
          {t.panelTitle}
        </h3>
      ) : (
        <header className="lap-head">
          <h3 ref={heading} tabIndex={-1}>
            {t.heading}
          </h3>
          <span data-tone={state.tone}>{state.label}</span>
          <p className="bcp-muted">{state.hint}</p>
        </header>
      )}
      {single !== null ? (
        <button type="button" className="bcp-button" onClick={open({ kind: 'rule', rule: single })}>
          {embeddedRuleLabel(single)}
        </button>
      ) : state.bindings.length > 0 || state.rules.length > 0 ? (
        <ul className="lap-list">
          {state.bindings.map((binding) => (
            <li key={`${binding.id}:${binding.companion}`}>
              <span>
                <strong>{pluginTitle(binding.plugin_id)}</strong>
                <small>
                  {binding.companion ? t.accessLine : t.pluginLine} · {binding.enabled ? t.on : t.off}
                </small>
              </span>
              <button
                type="button"
                className={binding.enabled ? 'bcp-button bcp-small' : 'bcp-button bcp-small lap-filled'}
                onClick={open({ kind: 'plugin', pluginId: binding.plugin_id, binding, accessAddon: false })}
              >
                {bindingButtonLabel(binding.plugin_id)}
                {!binding.enabled ? <ArrowRight size={14} aria-hidden="true" /> : null}
              </button>
            </li>
          ))}
          {state.rules.map((rule) => (
            <li key={rule.id}>
              <span>
                <strong>{t.ruleLine}</strong>
                <small>{rule.enabled ? t.ruleOn : t.ruleOff}</small>
              </span>
              <button
                type="button"
                className={state.filter === 'enabled' ? 'bcp-button bcp-small' : 'bcp-button bcp-small lap-filled'}
                onClick={open({ kind: 'rule', rule })}
              >
                {ruleButtonLabel(state.label)}
              </button>
            </li>
          ))}
        </ul>
      ) : null}
      {healthy ? (
        failed ? (
          <button type="button" className="bcp-button" onClick={refresh}>
            {t.retry}
          </button>
        ) : known && !setUp ? (
          <button type="button" className="bcp-button lap-filled" onClick={open({ kind: 'choose' })}>
            {t.setup}
          </button>
        ) : null
      ) : (
        <a className="bcp-button" href={playerokAccountsHref(connection)}>
          {t.openAccount}
        </a>
      )}
      {!embedded && known && healthy && setUp ? (
        <button type="button" className="bcp-button" onClick={open({ kind: 'choose-access' })}>
          {t.addAccess}
        </button>
      ) : null}
      {target !== null && healthy ? (
        <Dialog.Root open onOpenChange={(isOpen) => !isOpen && setTarget(null)}>
          <Dialog.Portal>
            <Dialog.Overlay className={`ui-dialog-overlay ${REDUCED_MOTION_CLASSES}`} />
            <Dialog.Content
              className={`ui-dialog lap-dialog ${REDUCED_MOTION_CLASSES}`}
              data-layout="flow"
              onCloseAutoFocus={(event) => {
                // Stops the dialog's default focus handling, because the opening button may be
                // gone: saving a first rule can replace the setup button with a list. The heading
                // is then the fallback, and its tabIndex of -1 lets it take focus from code.
                event.preventDefault();
                (opener.current?.isConnected === true ? opener.current : heading.current)?.focus();
              }}
            >
              <Dialog.Title className="lots-dialog-title">{dialogTitle(target)}</Dialog.Title>
              <Dialog.Description className="lots-dialog-description">
                {(listing.title || listing.id) + ' · ' + (connection.label ?? connection.username ?? connection.id)}
              </Dialog.Description>
              <ListingAutomationSetup
                connection={connection}
                listing={listing}
                state={state}
                target={target}
                select={setTarget}
                close={() => setTarget(null)}
                refresh={refresh}
              />
              {target.kind !== 'plugin' ? <Dialog.Close className="bcp-ghost">{t.close}</Dialog.Close> : null}
            </Dialog.Content>
          </Dialog.Portal>
        </Dialog.Root>
      ) : null}
    </section>
  );
}

/**
 * Calling select swaps the target inside the open dialog, close ends it, and refresh has the
 * caller read the automation again.
 */
export interface ListingAutomationSetupProps {
  connection: MarketplaceConnection;
  listing: AutomationListing;
  state: ListingAutomationSummary;
  target: ListingAutomationTarget;
  select: (target: ListingAutomationTarget) => void;
  close: () => void;
  refresh: () => void;
}

/**
 * Draws one of three contents by target: the rule editor, the binding editor, or the list of
 * choices, whose buttons lead to the other two through select.
 */
export function ListingAutomationSetup({
  connection,
  listing,
  state,
  target,
  select,
  close,
  refresh,
}: ListingAutomationSetupProps) {
  // As part of the query key, the epoch keeps a plugin list read in one session from being shown
  // in another.
  const epoch = useSessionEpoch();
  // Taken from the target and not from the current summary, so the read and the later write use
  // the scope that was current when the dialog was opened.
  const scope = target.writeScope ?? null;
  // The generation and external user id in the key force a new read when the connection changes
  // under the same id. With gcTime at 0 the result is dropped once unused, so each opening asks
  // again, and a failure shows at once because nothing is retried.
  const plugins = useQuery({
    queryKey: [
      'marketplaces',
      epoch,
      connection.id,
      'listing-plugin-options',
      connection.generation,
      connection.external_user_id,
    ],
    // Both answers are needed: one tells what the connection supports, the other what the seller
    // has. If either request fails, the query fails.
    queryFn: async ({ signal }) => {
      const [listed, mine] = await Promise.all([
        marketplacesApi.plugins(connection.id, { signal, expectedWriteScope: scope }),
        marketplaceRequest<unknown>('/plugins/my', { signal }),
      ]);
      // An answer without a recognisable list makes usablePlugins throw, which turns into the
      // query's error and not into an empty offer.
      return usablePlugins(listed, mine);
    },
    enabled: target.kind !== 'rule',
    gcTime: 0,
    retry: false,
  });
  // Stands below the hooks on purpose, since they must run in the same order for every target. The
  // query itself is disabled for this kind, so opening a rule loads no plugins.
  if (target.kind === 'rule') {
    // The freshest copy of the rule: the summary's, else the one the button was drawn with.
    const rule = target.rule === null ? null : (state.rules.find((entry) => entry.id === target.rule!.id) ?? target.rule);
    // The key gives the editor fresh state when the rule's id changes, while a refreshed copy of
    // the same rule keeps the editor mounted. A null rule means a new one, for which the key is
    // 'new'.
    return (
      <Suspense fallback={<MarketplaceEmptyState busy title={t.openingRule} />}>
        <LazyRuleEditor
          key={rule?.id ?? 'new'}
          connection={connection}
          rule={rule === null ? null : editorRule(rule)}
          fixedListing={listing.id}
          focusStock={rule !== null && focusStock(rule)}
          onClose={close}
          onCreated={close}
          onChanged={refresh}
        />
      </Suspense>
    );
  }
  // Shared by the two plugin targets. The read's own error is replaced with a fixed notice, and
  // refresh runs the query again.
  const strip = (
    <PluginProfileLoadState
      loading={plugins.isFetching}
      error={plugins.isError ? t.pluginsFailedNotice : null}
      refresh={() => void plugins.refetch()}
    />
  );
  if (target.kind === 'plugin') {
    // isFetching also covers a repeated read, so the check below is made on a finished, successful
    // answer and not on an old or missing list.
    if (plugins.isFetching || plugins.isError) return strip;
    // Applies to existing bindings too: a plugin that was bound earlier but is no longer usable on
    // this connection shows a notice in place of its editor.
    if (!(plugins.data ?? []).some((plugin) => plugin.name === target.pluginId)) {
      return <PluginProfileNotice error>{t.unusable}</PluginProfileNotice>;
    }
    // The rows passed are all the bindings of the listing, companions included, while binding is
    // given only when an existing one is being edited.
    return (
      <ListingBindingEditor
        connection={connection}
        pluginId={target.pluginId}
        listing={{ id: listing.id, ...(listing.title ? { title: listing.title } : {}) }}
        {...(target.binding !== null && { binding: target.binding as unknown as ListingBinding })}
        writeScope={scope}
        rows={state.bindings as unknown as ListingBinding[]}
        close={close}
        saved={refresh}
        accessAddon={target.accessAddon}
      />
    );
  }
  const access = target.kind === 'choose-access';
  // Until the read succeeds the list is empty. The text about having no offers therefore also
  // waits for isSuccess, or it would appear during loading and after an error.
  const offers = offeredPlugins(plugins.data ?? [], state.bindings, access);
  // A new rule can be created even while the plugins are loading or have failed, as it does not
  // depend on them. Each choice passes the same write scope on, because select sets the target
  // directly and bypasses the code that fills it in.
  return (
    <div className="bcp-stack">
      {!access ? (
        <button type="button" className="bcp-button" onClick={() => select({ kind: 'rule', rule: null, writeScope: scope })}>
          {t.createRule}
        </button>
      ) : null}
      {strip}
      {offers.map((plugin) => (
        <button
          key={plugin.name}
          type="button"
          className="bcp-button"
          onClick={() => select({ kind: 'plugin', pluginId: plugin.name, binding: null, accessAddon: access, writeScope: scope })}
        >
          {offerLabel(plugin.name)}
        </button>
      ))}
      {plugins.isSuccess && offers.length === 0 ? <p className="bcp-muted">{access ? t.noAccessOffers : t.noOffers}</p> : null}
    </div>
  );
}
