// Which events of one Playerok account start AutoResponder's shared answers: the per-connection
// observation record, read and saved with revisions. A save whose answer was lost locks the form
// until a readback shows exactly that save.
import { useEffect, useRef, useState } from 'react';
import { ChevronDown, RefreshCw } from 'lucide-react';
import type { OperationResult } from '../../../../core/journals/operation-intents.ts';
import { marketplaceRequest, MarketplaceApiError } from '../../../../core/marketplace/marketplace-request.ts';
import type { MarketplaceConnection } from '../../../../core/marketplace/marketplaces-api.ts';
import {
  findPluginMutation,
  pluginMutation,
  pluginMutationKey,
  pluginMutationResultText,
  releasePluginMutation,
} from '../../../../core/plugins/plugin-mutations.ts';
import { pluginConnectionQuery, pluginPath } from '../../../../pages/lots/bindings/binding-transport.ts';
import { PluginProfileFieldGrid } from '../../../../plugins/host/profile-kit/plugin-profile-field-grid.tsx';
import {
  PluginProfileLoadState,
  PluginProfileNotice,
  PluginProfileSuccess,
} from '../../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import { useKeyedResource } from '../../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { useSessionEpoch } from '../../../../plugins/host/profile-kit/use-session-epoch.ts';
import { ProfileFieldError, validateProfileFields } from '../../../../plugins/host/profile-rules/profile-field-rules.ts';
import { observationTexts as t } from './autoresponder-texts.ts';
import {
  OBSERVATION_FIELDS,
  isOpenResult,
  observationBody,
  observationCacheKey,
  observationDrafts,
  observationValue,
  readObservationProfile,
  readbackMatches,
  type ObservationBody,
  type ObservationDraft,
  type ObservationProfile,
} from './observation-model.ts';
import '../../../workspaces/panels.css';
import './autoresponder-observation.css';

type ObservationConnection = Pick<
  MarketplaceConnection,
  'id' | 'platform' | 'generation' | 'external_user_id' | 'label' | 'username'
>;

export interface AutoResponderObservationProps {
  connection: ObservationConnection;
  /** The plugin whose observation profile this is. */
  pluginId: string;
  /** Drawn as a step of the guided setup. */
  setup?: boolean;
}

/**
 * Reads, POST and PUT share this path; a read adds the connection as a query, a save carries it in
 * the body.
 */
const profilePath = (pluginId: string) => pluginPath(pluginId, '/marketplace-profile');
/**
 * The split goes by position, so reordering OBSERVATION_FIELDS changes which fields fold away in
 * the guided setup.
 */
const FIRST_FIELDS = OBSERVATION_FIELDS.slice(0, 2);
const REST_FIELDS = OBSERVATION_FIELDS.slice(2);

/**
 * Observation picks up its draft and last result in useState initialisers, which run once per
 * mount. The key therefore remounts it when the epoch, the connection or the seller changes;
 * otherwise the old account's input would stay on screen under the new one.
 */
export function AutoResponderObservation({ connection, pluginId, setup = false }: AutoResponderObservationProps) {
  const epoch = useSessionEpoch();
  const cacheKey = observationCacheKey(epoch, connection);
  return (
    <Observation
      key={cacheKey + connection.external_user_id}
      cacheKey={cacheKey}
      connection={connection}
      pluginId={pluginId}
      setup={setup}
    />
  );
}

/**
 * loaded stays false until a read has answered, which keeps the fields and buttons hidden. A null
 * base means that no saved profile is known.
 */
const fresh = (): ObservationDraft => ({ value: observationValue(null), base: null, dirty: false, loaded: false });

/**
 * The profile is wrapped in an object so that "nothing saved yet" ({ profile: null }) differs from
 * "no answer yet" (null data). The panel's own read passes a signal; the readback in reconcile
 * doesn't.
 */
async function readProfile(pluginId: string, connection: ObservationConnection, signal?: AbortSignal) {
  const answer = await marketplaceRequest(profilePath(pluginId) + '?' + pluginConnectionQuery(connection), { signal });
  return { profile: readObservationProfile(answer, connection) };
}

// Field problems the Worker names by their path in the body.
function workerFieldErrors(error: unknown): Record<string, string> {
  // Errors without a list of details yield no field messages; the general result text still shows
  // for them.
  if (!(error instanceof MarketplaceApiError) || !Array.isArray(error.detail)) return {};
  const known = new Set(OBSERVATION_FIELDS.map((field) => field.key));
  const fields: Record<string, string> = {};
  for (const entry of error.detail as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { loc, msg } = entry as { loc?: unknown; msg?: unknown };
    if (!Array.isArray(loc) || typeof msg !== 'string') continue;
    // The path becomes a field key: ['body', 'settings', 'disabled_chat_ids'] gives
    // 'settings.disabled_chat_ids'. Paths that match no field are skipped, and of two messages for
    // one key the later wins.
    const key = loc.filter((part) => part !== 'body').join('.');
    if (known.has(key)) fields[key] = msg;
  }
  return fields;
}

function Observation({
  cacheKey,
  connection,
  pluginId,
  setup,
}: {
  cacheKey: string;
  connection: ObservationConnection;
  pluginId: string;
  setup: boolean;
}) {
  // A draft left by an earlier mount under the same cache key comes back with its unsent input and
  // the base it was edited from.
  const [draft, setDraftState] = useState<ObservationDraft>(() => observationDrafts.get(cacheKey) ?? fresh());
  // Store and state change together. The store carries the draft over an unmount, and the read
  // effect looks there for unsent input, so setting the state alone would lose edits.
  const setDraft = (next: ObservationDraft) => {
    observationDrafts.set(cacheKey, next);
    setDraftState(next);
  };
  const mutationKey = pluginMutationKey(connection.id, pluginId, 'observation', connection.id);
  // Starting from the recorded mutation brings the message about a lost save back when the panel
  // is reopened.
  const [shown, setShown] = useState<OperationResult<unknown> | null>(() => findPluginMutation(mutationKey)?.result ?? null);
  const [busy, setBusy] = useState(false);
  const [errorLine, setErrorLine] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<Record<string, string>>({});
  const [restOpen, setRestOpen] = useState(false);
  const alive = useRef(true);
  // After an unmount, save and reconcile stop at their next alive check instead of setting state
  // or replacing the draft.
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const read = useKeyedResource(cacheKey + ':observation', (signal) => readProfile(pluginId, connection, signal));
  const answer = read.data;

  // A read replaces a state that has no unsent input; input is never overwritten.
  useEffect(() => {
    if (answer === null) return;
    // The draft is taken from the store, so the dirty check sees the latest edit. An answer with a
    // null profile still marks the draft as loaded, which opens the empty form for a first save.
    const current = observationDrafts.get(cacheKey) ?? fresh();
    if (current.dirty) return;
    setDraft({ value: observationValue(answer.profile), base: answer.profile, dirty: false, loaded: true });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a new answer replaces the state
  }, [answer, cacheKey]);

  const { value, base, dirty, loaded } = draft;
  // While a read runs, the answer in hand may predate the save just taken.
  const stale = answer !== null && loaded && !read.loading && (answer.profile?.revision ?? null) !== (base?.revision ?? null);
  // A profile saved under generation 0 while the connection is at 1 counts as changed. Without a
  // saved profile there is nothing to compare.
  const generationChanged = base !== null && base.generation !== connection.generation;
  // Looked up on each render rather than held in state; the busy and shown updates around a save
  // cause the renders that pick up its new result.
  const intent = findPluginMutation(mutationKey);
  const locked = busy || isOpenResult(intent?.result);
  const noEvent = value.messages !== true && value.orders !== true;
  // Frozen blocks the fields, saving and switching. The reconcile button looks at busy alone,
  // since it has to work while an open result locks the rest.
  const frozen = locked || stale;

  function take(profile: ObservationProfile) {
    setDraft({ value: observationValue(profile), base: profile, dirty: false, loaded: true });
  }

  // Shared by save and reconcile. Any result other than confirmed leaves the draft dirty, so
  // rejected or unanswered input isn't lost. Taking the profile before the refresh makes the draft
  // clean, which lets the new answer replace it.
  function accept(result: OperationResult<unknown>) {
    if (result.state !== 'confirmed') return;
    try {
      const profile = readObservationProfile(result.receipt, connection);
      if (profile !== null) take(profile);
    } catch {
      // The receipt is no profile of this seller: the next read decides.
    }
    read.refresh();
  }

  // The save button passes the current enabled state, the switch button its opposite. With no base
  // the first save therefore goes out as false, and a later switch sends true. Validation comes
  // before busy is set, so bad input sends nothing.
  async function save(enabled: boolean) {
    if (locked || stale || !loaded) return;
    let body: ObservationBody;
    try {
      const validated = validateProfileFields(OBSERVATION_FIELDS, value);
      // The same rule as noEvent, applied to the validated values instead of the raw input.
      if (validated.messages !== true && validated.orders !== true) {
        setErrorLine(t.chooseEvent);
        return;
      }
      body = observationBody(connection, base, enabled, validated);
    } catch (error) {
      if (error instanceof ProfileFieldError) setFieldErrors(error.fields);
      else setErrorLine(error instanceof Error && error.message !== '' ? error.message : t.saveFailed);
      return;
    }
    setBusy(true);
    setErrorLine(null);
    setFieldErrors({});
    setShown(null);
    let result: OperationResult<unknown>;
    try {
      const previous = findPluginMutation(mutationKey);
      // A settled mutation is released before a new one is made under the same key. An open one
      // stays, because reconcile needs its recorded body.
      if (previous !== null && !isOpenResult(previous.result)) releasePluginMutation(mutationKey);
      const operation = pluginMutation(mutationKey, {
        path: profilePath(pluginId),
        method: base === null ? 'POST' : 'PUT',
        body,
      });
      result = await operation.submit();
    } catch (error) {
      if (!alive.current) return;
      setBusy(false);
      setErrorLine(error instanceof Error && error.message !== '' ? error.message : t.saveFailed);
      return;
    }
    if (!alive.current) return;
    setBusy(false);
    setShown(result);
    // Messages from the Worker land under the same fields as local validation errors, and so can
    // unfold the group too.
    if (result.state === 'rejected') setFieldErrors(workerFieldErrors(result.error));
    accept(result);
  }

  // Settles a lost save by reading, not by sending it again. The comparison uses the body recorded
  // with the mutation, not the draft. A null readback means no proof, so the result stays unknown
  // and the form locked.
  async function reconcile() {
    const operation = findPluginMutation(mutationKey);
    if (operation === null || busy) return;
    setBusy(true);
    const sent = operation.body as ObservationBody;
    const result = await operation.recover({
      readback: async () => {
        const { profile } = await readProfile(pluginId, connection);
        return readbackMatches(profile, sent) ? profile : null;
      },
    });
    if (!alive.current) return;
    setBusy(false);
    setShown(result);
    accept(result);
  }

  // The base stays as it was, so the next save still refers to the revision the input started
  // from. Dirty remains true even if the user restores the old value by hand. Messages for all
  // fields are cleared, not just those of the edited one.
  function edit(next: Record<string, unknown>) {
    setDraft({ ...draft, value: next as unknown as ObservationDraft['value'], dirty: true });
    setFieldErrors({});
    setErrorLine(null);
    setShown(null);
  }

  // Only null or undefined falls through to the next name; an empty label would be shown as it is.
  const account = connection.label ?? connection.username ?? connection.id;
  // A changed generation comes first, so a profile with enabled true still asks for a connection
  // check instead of showing as on.
  const status = generationChanged
    ? t.statusCheckConnection
    : base?.enabled === true
      ? t.statusEnabled
      : base !== null
        ? t.statusDisabled
        : t.statusNeedsSetup;
  // Opening the group through an error also fires its toggle event, which sets restOpen, so the
  // group stays open once an edit clears the error.
  const restHasError = REST_FIELDS.some((field) => Object.hasOwn(fieldErrors, field.key));
  // With a base, saving needs an edit or a changed generation; a first save needs only a chosen
  // event. An untouched profile of the current generation thus leaves the button disabled.
  const saveDisabled = frozen || noEvent || (base !== null && !dirty && !generationChanged);
  const savePrimary = base === null || dirty || generationChanged;
  const openResult = intent?.result.state === 'unknown' || shown?.state === 'unknown';
  // Both halves of the setup form get the whole value and the same edit handler, so splitting the
  // fields doesn't split the draft.
  const grid = (fields: typeof OBSERVATION_FIELDS) => (
    <PluginProfileFieldGrid fields={fields} value={value} onChange={edit} errors={fieldErrors} disabled={frozen} />
  );

  return (
    <section className="wsp-panel" aria-labelledby="observation-title">
      <header className="wsp-head">
        <div>
          <h3 id="observation-title">{setup ? t.setupHeading : t.heading}</h3>
          <p>{t.intro(account)}</p>
        </div>
        {loaded && (
          <span className="observation-status" data-on={base?.enabled === true && !generationChanged ? 'true' : 'false'}>
            {status}
          </span>
        )}
      </header>
      <PluginProfileLoadState loading={read.loading} error={read.error} refresh={read.refresh} />
      {generationChanged && <PluginProfileNotice>{t.generationNotice}</PluginProfileNotice>}
      {stale && answer !== null && (
        <PluginProfileNotice error>
          {t.staleNotice}
          <button
            type="button"
            className="wsp-button"
            onClick={() => (answer.profile === null ? setDraft({ ...fresh(), loaded: true }) : take(answer.profile))}
          >
            <RefreshCw size={14} aria-hidden="true" />
            {t.loadCurrent}
          </button>
        </PluginProfileNotice>
      )}
      {loaded &&
        (setup ? (
          <>
            {grid(FIRST_FIELDS)}
            <details
              className="observation-more"
              open={restOpen || restHasError}
              onToggle={(event) => setRestOpen(event.currentTarget.open)}
            >
              <summary>
                {t.restGroup}
                <ChevronDown size={14} aria-hidden="true" />
              </summary>
              {grid(REST_FIELDS)}
            </details>
          </>
        ) : (
          grid(OBSERVATION_FIELDS)
        ))}
      {errorLine !== null && <PluginProfileNotice error>{errorLine}</PluginProfileNotice>}
      {shown !== null &&
        (shown.state === 'confirmed' ? (
          <PluginProfileSuccess>{t.saved}</PluginProfileSuccess>
        ) : (
          <PluginProfileNotice error>{pluginMutationResultText(shown)}</PluginProfileNotice>
        ))}
      {loaded && setup && (
        <p className="observation-line">
          {noEvent ? t.lineNoEvent : base === null ? t.lineNoProfile : base.enabled ? t.lineEnabled : t.lineDisabled}
        </p>
      )}
      {loaded && (
        <div className="wsp-actions">
          <button
            type="button"
            className="wsp-button"
            data-variant={savePrimary ? 'primary' : undefined}
            disabled={saveDisabled}
            onClick={() => void save(base?.enabled === true)}
          >
            {t.save}
          </button>
          {base !== null && (
            <button
              type="button"
              className="wsp-button"
              disabled={frozen || dirty || generationChanged}
              onClick={() => void save(!base.enabled)}
            >
              {base.enabled ? t.disable : t.enable}
            </button>
          )}
          {openResult && (
            <button type="button" className="wsp-button" data-variant="primary" disabled={busy} onClick={() => void reconcile()}>
              {t.reconcile}
            </button>
          )}
        </div>
      )}
    </section>
  );
}
