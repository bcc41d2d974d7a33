// The AppRoute lot studio: up to 30 catalogue positions for one account, a priced preview, inactive
// drafts created under operation ids the phone makes and keeps in the device's write journal per VPS
// and account before sending (so a reopened Mini App or a second window finds the batch), reconciles
// for lost answers and a confirmed activation of each draft.
import { startTransition, useCallback, useDeferredValue, useEffect, useMemo, useRef } from 'react';
import { LongSelect } from '../../kits/records/long-choice.tsx';
import { useTgV2Accounts } from '../../kits/accounts-data/accounts-hooks.ts';
import { useMiniAppAction, useMiniAppResource, useMiniAppVpsApi, useScopedState } from '../../kits/records/records-hooks.ts';
import { ACTION_BUTTON_CLASS, ActionFeedback, ResourceStatus, SectionCard } from '../../kits/records/records-kit.tsx';
import { asText } from '../../kits/records/record-values.ts';
import { requirePositiveInteger } from '../../kits/fields/form-validators.ts';
import {
  isStudioEntry,
  searchCatalogue,
  type CatalogueEntry,
} from '../../../plugins/resellers/approute_reseller/shared/approute-catalogue.ts';
import { useCatalogueEntries } from './approute-catalogue-entries.ts';
import { APPROUTE_ROUTES as ROUTES } from '../../../plugins/resellers/approute_reseller/shared/approute-routes.ts';
import {
  STUDIO_LIMIT,
  STUDIO_PROBLEM_TEXTS,
  batchProgress,
  buildStudioRequestItems,
  combineOperations,
  hasOpenOperation,
  newStudioItem,
  readPreview,
  type StudioItem,
  type StudioOperation,
} from '../../../plugins/resellers/approute_reseller/shared/approute-studio.ts';
import { APPROUTE_PLUGIN, batchOfEntry } from '../../../plugins/resellers/approute_reseller/shared/approute-studio-write.ts';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { PLUGIN_WRITE_TEXTS } from '../../../core/journals/plugin-write-journal.ts';
import { PluginWritesNotice } from '../../kits/plugin/plugin-writes-notice.tsx';
import { studioTexts as T } from './approute-studio-texts.ts';
import { StudioOperationsSection } from './approute-studio-list.tsx';
import { useStudioJournal, useStudioOperations } from './approute-studio-operations.ts';
import { useStudioCreate, type PreviewState } from './approute-studio-create.ts';
import { Catalogue, ItemBlock, PreviewCard, type Selected } from './approute-studio-parts.tsx';
import './approute.css';

/**
 * Walks one chosen account through picking catalogue positions, filling their fields, a priced
 * check, creation of drafts, and then reconciling or activating them. An edit clears the preview
 * or marks it not ready, so the create buttons need a check that matches the current fields. The
 * batch lives in batchIds, batchOpen and shown; it is filled by choosing an account, by adopting a
 * journal entry during render or by the create hook, and newBatch empties it. Requests go through
 * one shared action, whose busy flag locks the form while one runs.
 */
export function AppRouteLotStudioSection() {
  const catalogue = useMiniAppResource(ROUTES.freshServices);
  const accounts = useTgV2Accounts();
  // Thousands of accounts: offered a few hundred at a time, behind a search, and drawn into the
  // select in a transition of their own (the list is read apart, at default priority).
  const listed = useDeferredValue(accounts.data);
  // An account whose username is blank is listed by its id, so id 12 without a name reads #12.
  // Until the accounts arrive the list is empty, not undefined.
  const accountOptions = useMemo(
    () =>
      (listed ?? []).map((entry) => ({
        value: String(entry.id),
        label: entry.username.trim() === '' ? `#${entry.id}` : entry.username,
      })),
    [listed],
  );
  const { api, scope } = useMiniAppVpsApi();
  const action = useMiniAppAction();
  const [account, setAccount] = useScopedState(0);
  const [search, setSearch] = useScopedState('');
  const [selected, setSelected] = useScopedState<Selected[]>([]);
  const [preview, setPreview] = useScopedState<PreviewState | null>(null);
  // Null means no batch is in view. The adoption step below relies on that, and progress reads as
  // unsettled in that case, which keeps starting over disabled.
  const [batchIds, setBatchIds] = useScopedState<Record<string, string> | null>(null);
  const [batchOpen, setBatchOpen] = useScopedState(false);
  const [repeatOffered, setRepeatOffered] = useScopedState(false);
  const writes = usePluginWrites(APPROUTE_PLUGIN);
  const journal = useStudioJournal(writes);
  // Looks up the journal entry kept for an account; it is used on an account change, while
  // rendering and before a new batch.
  const { entryOf } = journal;
  const { shown, setShown, opsError, load } = useStudioOperations({ api, scope, account, journal });

  const positions = useCatalogueEntries(catalogue.data);
  const entries = useMemo(() => positions.entries.filter(isStudioEntry), [positions.entries]);
  // The list follows the typing in a transition: a keystroke never waits for 5,000 positions.
  const searched = useDeferredValue(search);
  // Depends on the deferred text, so the filter does not run again on the urgent render of a
  // keystroke, only when the deferred value catches up.
  const found = useMemo(() => searchCatalogue(entries, searched), [entries, searched]);
  const busy = action.busy;
  const openOperation = hasOpenOperation(shown);
  const progress = batchIds === null ? 'unsettled' : batchProgress(batchIds, shown);
  // Selection, preview and repeat offer belong to the previous account, so they are dropped before
  // the new account's stored batch is put in place. Account 0 stands for nothing chosen and skips
  // the journal lookup. With no stored batch the ids become null, the shown list empties and the
  // form is unlocked.
  const chooseAccount = (next: number) => {
    setAccount(next);
    setSelected([]);
    setPreview(null);
    setRepeatOffered(false);
    const stored = next > 0 ? batchOfEntry(entryOf(next), next) : null;
    setBatchIds(stored?.ids ?? null);
    setShown(stored?.outcomes ?? []);
    setBatchOpen(stored !== null);
  };

  // A changed set or item makes the priced answer stale, so the preview goes with it and has to be
  // requested again.
  const changeSelection = (next: Selected[]) => {
    setSelected(next);
    setPreview(null);
  };
  const toggleEntry = (entry: CatalogueEntry, on: boolean) => {
    if (on) {
      // Clicks past the limit or on a position already chosen are ignored, which keeps the keys
      // unique; the key lookups and the React lists below depend on that. Unticking is not
      // limited.
      if (selected.length >= STUDIO_LIMIT || selected.some((chosen) => chosen.key === entry.key)) return;
      const title = `${asText(entry.service.name)}: ${asText(entry.item.name)}`;
      changeSelection([...selected, { key: entry.key, item: newStudioItem(entry, title) }]);
    } else changeSelection(selected.filter((chosen) => chosen.key !== entry.key));
  };
  // A patch reaches the item with that key in full, while items of the same service receive only
  // its category. With A and B in one service and C in another, a category set on A also changes B
  // and leaves C alone; a patch without a category changes A only.
  const changeItem = (key: string, patch: Partial<StudioItem>) => {
    const target = selected.find((chosen) => chosen.key === key);
    // The key may belong to an item that has since been unticked, in which case there is nothing
    // to change.
    if (target === undefined) return;
    changeSelection(
      selected.map((chosen) => {
        if (chosen.key === key) return { key, item: { ...chosen.item, ...patch } };
        // The category belongs to the service's group.
        if (patch.category !== undefined && chosen.item.serviceId === target.item.serviceId)
          return { key: chosen.key, item: { ...chosen.item, category: patch.category } };
        return chosen;
      }),
    );
  };
  // changeItem closes over the selection of its own render, so the ref is renewed on every render.
  // The callback below keeps one identity for the item blocks yet still reaches the latest
  // selection; without the renewal it would write back an old one.
  const latestChange = useRef(changeItem);
  latestChange.current = changeItem;
  const onItemChange = useCallback((key: string, patch: Partial<StudioItem>) => latestChange.current(key, patch), []);
  // Starts as a function that does nothing because typeFormValue is defined further down; the real
  // one is assigned later in the same render.
  const latestType = useRef<(key: string, name: string, value: string) => void>(() => undefined);
  const onType = useCallback((key: string, name: string, value: string) => latestType.current(key, name, value), []);
  // Typing into a preview card keeps the card on screen and only clears ready. Going through
  // changeSelection would set the preview to null and remove the field being typed into. The
  // create buttons vanish until the next check, since the values sent with the last preview no
  // longer match.
  const typeFormValue = (key: string, name: string, value: string) => {
    setSelected((previous) =>
      previous.map((chosen) =>
        chosen.key === key ? { key, item: { ...chosen.item, formValues: { ...chosen.item.formValues, [name]: value } } } : chosen,
      ),
    );
    setPreview((previous) => (previous === null ? null : { ...previous, ready: false }));
  };

  latestType.current = typeFormValue;

  // Local problems and a missing account throw before the request, so action.run receives the
  // error and nothing is posted. An answer that readPreview cannot read is refused as incomplete.
  // The items that were sent are stored beside the answer, which ties the preview to exactly what
  // was priced.
  const check = () =>
    void action.run(async () => {
      const built = buildStudioRequestItems(selected.map((chosen) => chosen.item));
      if (!built.ok) throw new Error(STUDIO_PROBLEM_TEXTS[built.problem]);
      const items = built.items;
      const accountId = requirePositiveInteger(account, T.accountLabel);
      const answer = readPreview(await api('POST', ROUTES.studioPreview, { funpay_account_id: accountId, items }));
      if (answer === null) throw new Error(T.incompletePreview);
      // Thirty cards draw in slices, not in one long task.
      startTransition(() => setPreview({ answer, sent: items, ready: answer.ready }));
    }, T.previewReady);

  // A batch this device's journal holds for the account (kept in another window, or before the Mini
  // App was closed) comes into view as soon as the journal is read.
  const journalled = account > 0 ? entryOf(account) : null;
  // Null when the entry holds no batch for this account; such an entry is not adopted below.
  const journalledIds = batchOfEntry(journalled, account)?.ids ?? null;
  // Remembers the operation id already taken into view. Without it, clearing batchIds while that
  // entry is still in the journal would bring the same batch straight back.
  const adopted = useRef<string | null>(null);
  if (journalled === null) adopted.current = null;
  // State is set during render here, which makes React render again at once. The two guards stop a
  // loop: batchIds is no longer null afterwards, and the ref already holds this operation id.
  if (journalled !== null && journalledIds !== null && batchIds === null && adopted.current !== journalled.operationId) {
    adopted.current = journalled.operationId;
    const stored = batchOfEntry(journalled, account);
    setBatchIds(journalledIds);
    // Merges the stored outcomes with operations that are already listed, so a list loaded earlier
    // is not thrown away.
    setShown((previous) => combineOperations(previous, stored?.outcomes ?? []));
    setBatchOpen(true);
  }

  // A batch another window kept comes into view with what the Worker lists of it now, not only with
  // what that window knew when it kept it, and is read again once that window settles it.
  const journalledId = journalled === null ? null : `${journalled.operationId}:${journalled.state}`;
  // The effect below should run when the entry or its state changes, not when load gets a new
  // identity, so load is reached through a ref.
  const loadRef = useRef(load);
  loadRef.current = load;
  // The key joins id and state: entry a1 turning confirmed gives a1:confirmed, a new string, and
  // so a second read. A failed read is swallowed here because no user action is waiting for it.
  useEffect(() => {
    if (journalledId !== null) void loadRef.current().catch(() => undefined);
  }, [journalledId]);

  // The hook gets the adopted ref along with the setters, so creation and the adoption step above
  // work on the same batch state.
  const create = useStudioCreate({
    action,
    shown,
    writes,
    api,
    account,
    preview,
    adopted,
    setRepeatOffered,
    setBatchIds,
    setBatchOpen,
    setShown,
    load,
  });

  const refreshOperations = () => void action.run(() => load(), T.refreshed);

  // Refuses while the journal entry is not confirmed, because its outcome is still open; a
  // confirmed entry is dismissed first. If nothing was sent, the selection stays so that the same
  // positions can be checked again, otherwise it is emptied. Outcomes marked as local leave the
  // list and the other operations stay.
  const newBatch = () => {
    const entry = entryOf(account);
    if (entry !== null && entry.state !== 'confirmed') return;
    if (entry !== null) journal.dismiss(entry.operationId);
    setRepeatOffered(false);
    if (progress !== 'not_sent') setSelected([]);
    setPreview(null);
    setBatchIds(null);
    setShown((previous) => previous.filter((operation) => operation._local_outcome !== true));
    setBatchOpen(false);
  };

  // The list is read again whether the request succeeds or fails, since a lost answer may still
  // have changed the operation. The error of that second read is swallowed; thrown from finally,
  // it would replace the reconcile error.
  const reconcile = (operation: StudioOperation) =>
    void action.run(async () => {
      try {
        await api('GET', ROUTES.studioReconcile(operation.operation_id, account));
      } finally {
        await load().catch(() => undefined);
      }
    }, T.reconciled);

  // Passes a title, text and button label for the confirmation, and the body states
  // confirm_activate as well. The account is validated before the try, so an invalid one triggers
  // neither the request nor the reload.
  const activate = (operation: StudioOperation) =>
    void action.run(
      async () => {
        const accountId = requirePositiveInteger(account, T.accountLabel);
        try {
          await api('POST', ROUTES.studioActivate(operation.operation_id), {
            funpay_account_id: accountId,
            confirm_activate: true,
          });
        } finally {
          await load().catch(() => undefined);
        }
      },
      T.activated,
      { title: T.activateTitle(asText(operation.lot_id)), description: T.activateBody, confirmLabel: T.activate },
    );

  // Requires an operations list read without error, because openOperation is judged from that list
  // and a failed read could hide an open one.
  const canCheck = !busy && selected.length > 0 && account > 0 && !batchOpen && !openOperation && opsError === '';
  // Creation waits for the write journal to be ready, since operation ids are kept there before
  // sending.
  const canCreate = !busy && !batchOpen && !openOperation && writes.state === 'ready';
  const journalOpen = journalled !== null && journalled.state !== 'confirmed';
  // A failed list read blocks starting over, except when progress is not_sent. With no batch in
  // view progress is unsettled, so this is false then too.
  const canStartOver =
    !busy && !openOperation && !journalOpen && progress !== 'unsettled' && (opsError === '' || progress === 'not_sent');
  // At the limit only unticked positions are disabled; ticked ones can still be removed.
  const full = selected.length >= STUDIO_LIMIT;
  const isChecked = (key: string) => selected.some((chosen) => chosen.key === key);
  // An open batch locks the fields even when no request is running, so the items on screen stay
  // those of the batch.
  const locked = busy || batchOpen;

  return (
    <SectionCard title={T.card}>
      <p className="tg-muted">{T.intro}</p>
      <ResourceStatus
        resource={positions.building ? { ...catalogue, loading: true } : catalogue}
        empty={found.shown.length === 0}
      />
      <ActionFeedback action={action} />
      <PluginWritesNotice writes={writes} />
      <div className="tg-kit-field">
        <label className="tg-field-label" htmlFor="tg-approute-studio-account">
          {T.account}
        </label>
        <LongSelect
          id="tg-approute-studio-account"
          required
          value={account === 0 ? '' : String(account)}
          disabled={busy}
          placeholder={T.chooseAccount}
          options={accountOptions}
          onChange={(value) => chooseAccount(value === '' ? 0 : Number(value))}
        />
      </div>
      <div className="tg-kit-field">
        <label className="tg-field-label" htmlFor="tg-approute-studio-search">
          {T.search}
        </label>
        <input
          id="tg-approute-studio-search"
          className="tg-input"
          type="search"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
      </div>
      <p className="tg-muted" role="status">
        {T.selected(selected.length)}
      </p>
      <Catalogue
        shown={found.shown}
        isChecked={isChecked}
        isDisabled={(key) => locked || (full && !isChecked(key))}
        onToggle={toggleEntry}
      />
      {/* One switch locks every item field, so the thirty blocks need not redraw for it. */}
      <fieldset className="tg-approute-group" disabled={locked}>
        {selected.map((entry) => (
          <ItemBlock key={entry.key} entry={entry} onItemChange={onItemChange} />
        ))}
      </fieldset>
      <div className="tg-kit-form-actions">
        <button type="button" className={ACTION_BUTTON_CLASS} disabled={!canCheck} onClick={check}>
          {T.check}
        </button>
        {preview !== null && preview.ready && (
          <button type="button" className={ACTION_BUTTON_CLASS} disabled={!canCreate} onClick={() => create()}>
            {T.create}
          </button>
        )}
        {preview !== null && preview.ready && repeatOffered && (
          <button
            type="button"
            className={ACTION_BUTTON_CLASS}
            data-variant="outline"
            disabled={!canCreate}
            onClick={() => create(true)}
          >
            {PLUGIN_WRITE_TEXTS.repeat}
          </button>
        )}
      </div>
      {preview !== null && (
        <section className="tg-kit-lines" aria-label={T.preview}>
          <h4 className="tg-card-title">{T.preview}</h4>
          <fieldset className="tg-approute-group" disabled={locked}>
            {preview.answer.items.map((item) => (
              <PreviewCard
                key={item.key}
                item={item}
                typed={selected.find((chosen) => chosen.key === item.key)?.item.formValues}
                onType={onType}
              />
            ))}
          </fieldset>
        </section>
      )}
      <StudioOperationsSection
        shown={shown}
        opsError={opsError}
        batchOpen={batchOpen}
        progress={progress}
        busy={busy}
        account={account}
        canStartOver={canStartOver}
        refreshOperations={refreshOperations}
        newBatch={newBatch}
        reconcile={reconcile}
        activate={activate}
      />
    </SectionCard>
  );
}
