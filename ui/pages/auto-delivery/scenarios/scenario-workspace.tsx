// The scenarios tab: one connection at a time, its scenarios and templates beside the editor,
// and what the Worker did with them. Unsaved changes in the editor hold the seller in place:
// no switching account, scenario, template or section, and no deletion, until saved or reset.
import { useCallback, useRef, useState } from 'react';
import { Dialog } from 'radix-ui';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Plus, RefreshCw, Workflow } from 'lucide-react';
import { ActionConnectionSelect } from '../../../components/action-connection-select/action-connection-select.tsx';
import { MarketplaceNotice } from '../../../components/marketplace-notice/marketplace-notice.tsx';
import { REDUCED_MOTION_CLASSES } from '../../../components/reduced-motion.ts';
import { useScopedMarketplaceState, useSessionEpoch } from '../../../core/marketplace/marketplace-connections.ts';
import { useOptionalMarketplace } from '../../../core/marketplace/marketplace-context.ts';
import { marketplacesApi, type MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import {
  normalizeScenarioDefinition,
  scenarioConnectionKey,
  scenarioQueryKeys,
  type ScenarioCatalog,
  type ScenarioRule,
  type ScenarioTemplate,
} from '../../../core/marketplace/scenarios.ts';
import { MarketplaceEmptyState, MarketplaceTabs } from '../../../shell/marketplace/marketplace-primitives.tsx';
import { scenarioWorkspaceTexts as t } from './scenarios-texts.ts';
import { ScenarioActivity } from './scenario-activity.tsx';
import { ScenarioEditor } from './scenario-editor.tsx';
import './scenarios.css';
import '../../../components/button/button.css';
import '../../../components/dialog/dialog.css';

type Section = 'rules' | 'runs' | 'tasks';

/**
 * What the editor has open. The token is new for every pick and serves as the editor's React key,
 * so a pick always mounts a fresh editor, while a save keeps the token and so the editor. The
 * draftKey is the same each time for a stored rule and unique for each new scenario or opened
 * template.
 */
interface Selection {
  scenario: ScenarioRule;
  token: string;
  draftKey: string;
  templateId?: string;
}

const uuid = () => globalThis.crypto.randomUUID();

/** A template as a rule not yet saved, so the list and the editor can treat both alike. */
export function templateAsRule(template: ScenarioTemplate, connection: MarketplaceConnection): ScenarioRule {
  // The empty id is what marks a rule as not stored: the editor then gets null as its rule, and
  // the template is passed beside it.
  return {
    id: '',
    name: template.name,
    enabled: false,
    revision: 0,
    generation: connection.generation,
    definition: template.definition,
    created_at: '',
    updated_at: '',
  };
}

/**
 * Settles which account is in use and keeps the seller from leaving it with unsaved changes. The
 * scenarios themselves are handled by ConnectionScenarios, which reports back through onDirty.
 */
export function ScenarioWorkspace() {
  const marketplace = useOptionalMarketplace();
  const scope = useSessionEpoch();
  const selected = marketplace?.selectedConnections ?? [];
  // The key contains the session epoch, so a choice made in one session is not taken up in the
  // next.
  const [chosen, setChosen] = useScopedMarketplaceState<string>('scenario-account:' + String(scope), '');
  const [dirty, setDirty] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // A remembered choice counts while that account is still selected; failing that, a single
  // selected account is used. With B chosen, [A, B] gives B, [A] gives A, and [A, C] gives null,
  // which shows the request to choose.
  const inUse = selected.find((connection) => connection.id === chosen) ?? (selected.length === 1 ? selected[0]! : null);

  return (
    <section className="sc-workspace" aria-label={t.section}>
      <header className="ad-shared-head">
        <div>
          <h2>{t.heading}</h2>
          <p className="sc-muted">{t.lead}</p>
        </div>
        <ActionConnectionSelect
          connections={selected}
          value={inUse?.id ?? null}
          onChange={(id) => {
            // Another account changes the key of ConnectionScenarios and unmounts the editor, so
            // the check has to come before setChosen.
            if (dirty) {
              setMessage(t.switchRefused);
              return;
            }
            setChosen(id);
            setMessage(null);
          }}
        />
      </header>
      {message !== null && <MarketplaceNotice tone="warning">{message}</MarketplaceNotice>}
      {inUse === null ? (
        <MarketplaceEmptyState icon={<Workflow size={22} />} title={t.chooseTitle} description={t.chooseText} />
      ) : (
        <ConnectionScenarios key={scenarioConnectionKey(scope, inUse)} connection={inUse} onDirty={setDirty} />
      )}
    </section>
  );
}

/**
 * Its key is made of session and connection, so another account starts with a new section, message
 * and dialog. The list feeds the picks, a pick sets the selection, the selection mounts the
 * editor, and the editor's saves flow back into both selection and list.
 */
export function ConnectionScenarios({
  connection,
  onDirty,
}: {
  connection: MarketplaceConnection;
  onDirty: (dirty: boolean) => void;
}) {
  const scope = useSessionEpoch();
  const client = useQueryClient();
  // onSaved writes to the cache under this same key, so the query and the write must keep sharing
  // it.
  const listKey = scenarioQueryKeys.scenarios(scope, connection);
  const list = useQuery({
    queryKey: listKey,
    // React Query aborts the signal when the request is no longer wanted. Automatic retries are
    // off, so a failed first load shows the notice with its retry button straight away.
    queryFn: ({ signal }) => marketplacesApi.listScenarios(connection.id, { signal }),
    retry: false,
  });
  const [selection, setSelection] = useScopedMarketplaceState<Selection | null>(
    'scenario-selection:' + scenarioConnectionKey(scope, connection),
    null,
  );
  // Follows the current token on every render. A save callback made in an earlier render can read
  // from it what is open now, which its own closed-over selection could not tell.
  const selectionToken = useRef(selection?.token);
  selectionToken.current = selection?.token;
  const [section, setSection] = useState<Section>('rules');
  const [dirty, setDirtyState] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // The rule waiting for confirmation, set by the editor's onDelete. The dialog is open exactly
  // while this is not null, and its revision is the one sent with the deletion.
  const [marked, setMarked] = useState<ScenarioRule | null>(null);
  // While true, the dialog cannot be closed by Escape, an outside click or its buttons, so the
  // outcome is shown where it was asked for.
  const [deleting, setDeleting] = useState(false);
  // A ref changes at once, whereas the deleting state shows up with the next render. It stops a
  // second click that falls in between from sending a second request.
  const deleteInFlight = useRef(false);

  // Keeps the local flag and the parent's copy in step: this component guards picks, tabs and
  // deletion, the parent guards the account. useCallback gives the editor the same function for as
  // long as onDirty stays the same.
  const setDirty = useCallback(
    (value: boolean) => {
      setDirtyState(value);
      onDirty(value);
    },
    [onDirty],
  );

  // Every pick from the list goes through here. With unsaved changes the selection stays as it is
  // and the caller's refusal is shown; an accepted pick clears the old message.
  const select = (next: Selection, refusal: string) => {
    if (dirty) {
      setMessage(refusal);
      return;
    }
    setSelection(next);
    setMessage(null);
  };
  // Starts from the normalized form of a missing definition. Two new scenarios in a row get
  // different draft keys, so they do not share a draft key.
  const newScenario = () =>
    select(
      {
        scenario: { ...templateAsRule({ id: '', name: '', definition: normalizeScenarioDefinition(undefined) }, connection) },
        token: uuid(),
        draftKey: 'new:' + uuid(),
      },
      t.selectRefused,
    );
  // Opening the same rule again mounts a new editor, as the token differs, but under the same
  // draft key.
  const openRule = (rule: ScenarioRule) =>
    select({ scenario: rule, token: uuid(), draftKey: 'rule:' + rule.id }, t.selectRefused);
  // The template id is part of the draft key for reading, the uuid makes it unique: opening one
  // template twice gives two separate keys.
  const openTemplate = (template: ScenarioTemplate) =>
    select(
      {
        scenario: templateAsRule(template, connection),
        token: uuid(),
        draftKey: `template:${template.id}:${uuid()}`,
        templateId: template.id,
      },
      t.templateRefused,
    );

  // Binds the callback to the token of the selection the editor was opened with, so that a
  // finished save can be matched to it.
  const onSaved = (token: string) => (rule: ScenarioRule) => {
    // A save may finish after the seller has opened something else; its answer must not replace
    // the newer selection.
    if (selectionToken.current !== token) return;
    // Puts the stored rule in place but keeps the token, so the editor is not mounted anew. For a
    // first save the id changes from '' to the stored one, which marks the rule in the list. The
    // token is compared again because the updater works on the latest state.
    setSelection((current) => (current === null || current.token !== token ? current : { ...current, scenario: rule }));
    // Drops an entry with the same id before adding the rule, so a repeated save makes no
    // duplicate. The saved rule moves to the end: saving b in [a, b, c] gives [a, c, b]. If no
    // list is cached there is nothing to amend.
    client.setQueryData<ScenarioCatalog>(listKey, (old) =>
      old === undefined ? old : { ...old, items: [...old.items.filter((entry) => entry.id !== rule.id), rule] },
    );
  };

  // Runs from the dialog's confirm button. Both refusals return before the flag is set and outside
  // the try, so the finally block cannot release a deletion that is still running.
  async function confirmDelete() {
    if (marked === null || deleteInFlight.current) return;
    if (dirty) {
      setMessage(t.selectRefused);
      return;
    }
    deleteInFlight.current = true;
    setDeleting(true);
    setMessage(null);
    try {
      // Sends the generation and revision the page knows, so the Worker can refuse if the rule has
      // changed since.
      await marketplacesApi.deleteScenario(connection.id, marked.id, {
        expected_generation: connection.generation,
        expected_revision: marked.revision,
      });
      // Reached on success alone: the dialog closes and the editor of the deleted rule gives way
      // to the empty pane.
      setMarked(null);
      setSelection(null);
      // React Query matches keys by their beginning, so this marks every cached query that starts
      // with these four parts as stale and reads the ones in use again. The deletion does not wait
      // for that.
      void client.invalidateQueries({ queryKey: ['marketplaces', scope, connection.id, 'scenarios'] });
    } catch {
      // The marked rule is kept, so the dialog stays open with this message and the seller can try
      // again or step back.
      setMessage(t.deleteFailed);
    } finally {
      deleteInFlight.current = false;
      setDeleting(false);
    }
  }

  // Passed to the editor while a scenario opened from a template is still unsaved. A blank new
  // scenario has no templateId and a saved one has an id, so both give null.
  const editorTemplate =
    selection !== null && selection.scenario.id === '' && selection.templateId !== undefined
      ? { id: selection.templateId, name: selection.scenario.name, definition: selection.scenario.definition }
      : null;

  return (
    <div className="sc-connection">
      <div className="ad-toolbar">
        <MarketplaceTabs<Section>
          label={t.tabs}
          value={section}
          onChange={(next) => {
            // The other two sections replace the editor on screen, so leaving is refused while
            // changes are unsaved. Choosing the rules section needs no such check.
            if (next !== 'rules' && dirty) {
              setMessage(t.tabRefused);
              return;
            }
            setSection(next);
          }}
          items={[
            { value: 'rules', label: t.tabRules },
            { value: 'runs', label: t.tabRuns },
            { value: 'tasks', label: t.tabTasks },
          ]}
        />
        <button type="button" className="sc-plain" disabled={list.isFetching} onClick={() => void list.refetch()}>
          <RefreshCw size={14} aria-hidden />
          {t.refresh}
        </button>
      </div>
      {message !== null && <MarketplaceNotice tone="warning">{message}</MarketplaceNotice>}
      {section === 'rules' ? (
        list.isError && list.data === undefined ? (
          <MarketplaceNotice tone="danger" onRetry={() => void list.refetch()} retrying={list.isFetching}>
            {t.listFailed}
          </MarketplaceNotice>
        ) : list.data === undefined ? (
          <MarketplaceEmptyState busy title={t.opening} />
        ) : (
          <div className="sc-panes">
            <nav className="sc-list" aria-label={t.tabRules}>
              <button type="button" className="sc-plain" onClick={newScenario}>
                <Plus size={14} aria-hidden />
                {t.newScenario}
              </button>
              {list.data.items.length === 0 && <p className="sc-muted">{t.noScenarios}</p>}
              {list.data.items.map((rule) => (
                <button
                  key={rule.id}
                  type="button"
                  className="sc-list-item"
                  aria-pressed={selection?.scenario.id === rule.id}
                  onClick={() => openRule(rule)}
                >
                  <span className="sc-list-name">{rule.name}</span>
                  <span className="sc-muted">
                    {rule.enabled ? t.on : t.off}
                    {t.revision(rule.revision)}
                  </span>
                </button>
              ))}
              <h4>{t.templates}</h4>
              {list.data.templates.map((template) => (
                <button key={template.id} type="button" className="sc-list-item" onClick={() => openTemplate(template)}>
                  <span className="sc-list-name">{template.name}</span>
                </button>
              ))}
            </nav>
            <div className="sc-pane">
              {selection === null ? (
                <MarketplaceEmptyState icon={<Workflow size={22} />} title={t.pickTitle} description={t.pickText} />
              ) : (
                <ScenarioEditor
                  key={selection.token}
                  connection={connection}
                  rule={selection.scenario.id !== '' ? selection.scenario : null}
                  template={editorTemplate}
                  catalog={list.data}
                  draftKey={selection.draftKey}
                  onDirty={setDirty}
                  onSaved={onSaved(selection.token)}
                  onDelete={setMarked}
                />
              )}
            </div>
          </div>
        )
      ) : (
        <ScenarioActivity connection={connection} section={section} />
      )}
      <Dialog.Root open={marked !== null} onOpenChange={(open) => !open && !deleting && setMarked(null)}>
        <Dialog.Portal>
          <Dialog.Overlay className={`ui-dialog-overlay ${REDUCED_MOTION_CLASSES}`} />
          <Dialog.Content
            className={`ui-dialog ${REDUCED_MOTION_CLASSES}`}
            data-layout="sections"
            onEscapeKeyDown={(event) => deleting && event.preventDefault()}
            onPointerDownOutside={(event) => deleting && event.preventDefault()}
          >
            <div className="acd-head">
              <div className="acd-head-text">
                <Dialog.Title className="acd-title">{t.deleteTitle}</Dialog.Title>
                <Dialog.Description className="acd-description">{t.deleteText(marked?.name ?? '')}</Dialog.Description>
              </div>
            </div>
            {message === t.deleteFailed && (
              <div className="acd-body">
                <MarketplaceNotice tone="danger">{message}</MarketplaceNotice>
              </div>
            )}
            <div className="acd-footer">
              <button type="button" className="ui-button" data-tone="outline" disabled={deleting} onClick={() => setMarked(null)}>
                {t.keep}
              </button>
              <button
                type="button"
                className="ui-button"
                data-tone="danger"
                disabled={deleting}
                onClick={() => void confirmDelete()}
              >
                {deleting ? t.deleting : t.confirmDelete}
              </button>
            </div>
          </Dialog.Content>
        </Dialog.Portal>
      </Dialog.Root>
    </div>
  );
}
