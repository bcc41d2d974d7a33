// The state and steps of the VizUruri vadadora page: five reads side by side that fail one by one
// (status, configuration, bindings, orders, log), the run commands, the configuration's save, and
// the lot bindings with the catalogue they are picked from.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { appToast } from '../../../components/toast/app-toast.ts';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { failedResultMessage } from '../../../plugins/host/surface/use-worker-status.ts';
import type { RunCommand } from '../../../plugins/host/page-kit/plugin-run-controls.tsx';
import type { AppRouteBinding } from '../../../../contracts/worker/approute.ts';
import { configProblem, configToSave, takeInConfig, testLine, type AppRouteConfig } from './shared/approute-model.ts';
import {
  EMPTY_APPROUTE_BINDING,
  JsonFieldError,
  bindingFromEntry,
  bindingLabel as labelOf,
  parseJsonField,
} from './shared/approute-bindings.ts';
import { catalogueEntries, readServices, searchCatalogue } from './shared/approute-catalogue.ts';
import { APPROUTE_ROUTES as ROUTES } from './shared/approute-routes.ts';
import { appRouteRequest } from './approute-request.ts';
import { useAppRouteBindingSave } from './use-approute-binding-save.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { pageTexts as t } from './approute-texts.ts';
import { formatDateTimeSeconds } from '../../../core/texts/formats.ts';

/**
 * Holds the page's state in one hook and returns it with its actions, so the view needs no
 * requests of its own. `load` fills the state on mount and runs again after a command or a
 * configuration save; binding changes take the new list from their own answer instead. The
 * configuration lives twice, as edited and as last taken from the Worker, and `dirty` compares the
 * two. The binding editor is also split: plain fields in `editor`, the two JSON fields as text
 * that is parsed on save.
 */
type Json = Record<string, unknown>;
/**
 * Reads a named array out of an answer and drops entries that aren't objects. Any other shape
 * gives an empty list, so callers can map the result without a check.
 */
const list = (answer: unknown, name: string): Json[] =>
  isRecord(answer) && Array.isArray(answer[name]) ? (answer[name] as unknown[]).filter(isRecord) : [];

/**
 * Turns a log entry of any shape into a full line, so one malformed entry can't break the whole
 * log.
 */
function logLine(entry: unknown): { time: string; level: string; message: string } {
  const e = isRecord(entry) ? entry : {};
  // `ts` wins over `timestamp`, and both count as seconds. A time given as a string is ignored and
  // ends as 0, which prints '-'.
  const ts = typeof e.ts === 'number' ? e.ts : typeof e.timestamp === 'number' ? e.timestamp : 0;
  return {
    time: ts > 0 ? formatDateTimeSeconds(ts, { unit: 's' }) : '-',
    level: typeof e.level === 'string' && e.level !== '' ? e.level : 'INFO',
    message: typeof e.message === 'string' ? e.message : '',
  };
}

export const bindingLabel = (b: AppRouteBinding) => labelOf(b) || b.denomination_id;

/** False once the page is gone: an answer that comes after is dropped. */
function useAlive() {
  const alive = useRef(true);
  // Set to true again on each mount: the ref outlives an effect's cleanup, so when React's strict
  // mode runs the effect twice in development it would otherwise stay false and drop the answers.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

// The binding editor offers the first 20 positions found.
const EDITOR_MATCHES = 20;

/**
 * Actions here catch their own request errors and turn them into a toast or a line of text, so the
 * view can call them without awaiting.
 */
export function useAppRoutePage() {
  const confirm = useConfirm();
  const [first, setFirst] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [status, setStatus] = useState<Json | null>(null);
  // `form` and `saved` stay null until the first configuration arrives; until then `save` returns
  // at once and `set` changes nothing.
  const [form, setForm] = useState<AppRouteConfig | null>(null);
  const [saved, setSaved] = useState<AppRouteConfig | null>(null);
  const [bindings, setBindings] = useState<AppRouteBinding[]>([]);
  const [orders, setOrders] = useState<Json[]>([]);
  const [logs, setLogs] = useState<Array<ReturnType<typeof logLine>>>([]);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [editor, setEditor] = useState<AppRouteBinding>(EMPTY_APPROUTE_BINDING);
  // The JSON fields are kept as text because half-typed JSON can't be parsed. These texts, not
  // `editor.fields`, are what a save reads.
  const [fieldsText, setFieldsText] = useState('[]');
  const [staticText, setStaticText] = useState('{}');
  const [catalog, setCatalog] = useState<unknown[]>([]);
  const [query, setQuery] = useState('');
  const [catalogLine, setCatalogLine] = useState('');
  const [testText, setTestText] = useState('');
  // Id of the binding being deleted or toggled, null when none is.
  const [changing, setChanging] = useState<string | null>(null);
  const alive = useAlive();

  const load = useCallback(async () => {
    setRefreshing(true);
    const failures: string[] = [];
    // Never rejects: a failure becomes a sentence in `failures` and leaves that part's old state
    // in place. This lets `Promise.all` wait for all five reads instead of stopping at the first
    // error. Sentences are added as the reads fail, so their order can vary.
    const read = async <T>(path: string, fallback: string, apply: (answer: T) => void) => {
      try {
        const answer = await appRouteRequest<T>(path, { fallback });
        if (alive.current) apply(answer);
      } catch (error) {
        failures.push(error instanceof Error && error.message !== '' ? error.message : fallback);
      }
    };
    await Promise.all([
      read<Json>(ROUTES.status, t.statusFailed, setStatus),
      read<unknown>(ROUTES.config, t.configFailed, (answer) => {
        // Both states take the same value, so the form counts as unchanged after a load.
        const taken = takeInConfig(answer);
        setForm(taken);
        setSaved(taken);
      }),
      read<unknown>(ROUTES.bindings, t.bindingsFailed, (a) => setBindings(list(a, 'bindings') as unknown as AppRouteBinding[])),
      read<unknown>(ROUTES.orders(80), t.ordersFailed, (a) => setOrders(list(a, 'orders'))),
      read<unknown>(ROUTES.logs(200), t.logsFailed, (a) =>
        setLogs((isRecord(a) && Array.isArray(a.logs) ? a.logs : []).map(logLine)),
      ),
    ]);
    if (!alive.current) return;
    // A load without failures also clears the error of an earlier one.
    setLoadError(failures.length === 0 ? null : failures.join('. '));
    setFirst(false);
    setRefreshing(false);
  }, [alive]);
  // `alive` is a ref and keeps its identity, so `load` does too and this runs on mount, not on
  // each render.
  useEffect(() => {
    void load();
  }, [load]);

  // Compares by JSON text. `set` replaces a value without moving its key, so typing the old value
  // back makes the form clean again.
  const dirty = saved !== null && form !== null && JSON.stringify(form) !== JSON.stringify(saved);

  const [commanding, setCommanding] = useState<RunCommand | null>(null);
  const command = async (name: RunCommand) => {
    // One command at a time: a press while another is still marked as running is ignored.
    if (commanding !== null) return;
    setCommanding(name);
    try {
      const answer = await appRouteRequest<Json>(ROUTES.command(name), { method: 'POST', fallback: t.commandFailed });
      // An answer that arrived without an error can still report a failed command. The page is
      // reloaded before the toast, so the message appears beside the actual state.
      const failed = failedResultMessage(answer, t.commandFailed);
      if (failed !== null) {
        await load();
        appToast.error(failed);
        return;
      }
      // Shows the answer's status right away, ahead of the full reload. Without a status record it
      // becomes {}, which reads as not running until `load` brings the real one.
      setStatus(isRecord(answer.status) ? answer.status : {});
      appToast.success(name === 'start' ? t.started : name === 'stop' ? t.stopped : t.restarted);
      await load();
    } catch (error) {
      appToast.error(humanizeError(error, t.commandFailed));
    } finally {
      if (alive.current) setCommanding(null);
    }
  };

  const save = async () => {
    if (form === null || saved === null || saving) return;
    // A problem found here stops the save before anything is sent, and the form keeps the user's
    // values.
    const problem = configProblem(form);
    if (problem !== null) {
      setSaveError(problem);
      return;
    }
    setSaving(true);
    setSaveError(null);
    try {
      const answer = await appRouteRequest(ROUTES.config, {
        method: 'POST',
        body: configToSave(form),
        fallback: t.configNotSaved,
      });
      // The form takes the configuration as the Worker returned it, not as it was typed, so both
      // copies match what was stored.
      const taken = takeInConfig(answer);
      setForm(taken);
      setSaved(taken);
      appToast.success(t.configSaved, { durationMs: 2500 });
      await load();
    } catch (error) {
      setSaveError(error instanceof Error && error.message !== '' ? error.message : t.configNotSaved);
    } finally {
      setSaving(false);
    }
  };

  const { createBinding, replaceBinding } = useAppRouteBindingSave(bindings);
  const saveBinding = async () => {
    let binding: AppRouteBinding;
    // Both texts are parsed before any request. A `JsonFieldError` carries its own sentence; other
    // errors get the general one. Nothing is reset, so the user can correct the text.
    try {
      binding = {
        ...editor,
        fields: parseJsonField(fieldsText, [], t.dtuFields, Array.isArray),
        static_fields: parseJsonField(staticText, {}, t.staticFields, isRecord),
      };
    } catch (error) {
      appToast.error(error instanceof JsonFieldError ? error.message : t.checkJson);
      return;
    }
    if (binding.denomination_id.trim() === '') return void appToast.error(t.needDenomination);
    try {
      // An empty id means a new binding, which must go through the journalled create; one with an
      // id is replaced directly. Either way the answer is read as the full list.
      const answer = binding.id === '' ? await createBinding(binding) : await replaceBinding(binding);
      setBindings(list(answer, 'bindings') as unknown as AppRouteBinding[]);
      // The editor and its two texts are reset together, or the next new binding would inherit the
      // old JSON. After a failure all three stay for another try.
      setEditor(EMPTY_APPROUTE_BINDING);
      setFieldsText('[]');
      setStaticText('{}');
      appToast.success(t.bindingSaved);
    } catch (error) {
      appToast.error(error instanceof Error && error.message !== '' ? error.message : t.bindingNotSaved);
    }
  };
  const deleteBinding = async (binding: AppRouteBinding) => {
    const yes = await confirm({
      title: t.deleteTitle(bindingLabel(binding)),
      description: t.deleteText,
      confirmLabel: t.delete,
      destructive: true,
    });
    if (!yes) return;
    setChanging(binding.id);
    try {
      const answer = await appRouteRequest(ROUTES.binding(binding.id), {
        method: 'DELETE',
        fallback: t.deleteFailed,
      });
      // The list comes from the answer, so the row goes away after the Worker has replied and not
      // before.
      setBindings(list(answer, 'bindings') as unknown as AppRouteBinding[]);
      if (editor.id === binding.id) setEditor(EMPTY_APPROUTE_BINDING);
      appToast.success(t.deleted);
    } catch (error) {
      appToast.error(error instanceof Error && error.message !== '' ? error.message : t.deleteFailed);
    } finally {
      setChanging(null);
    }
  };
  // The switch isn't flipped ahead of the answer: on failure `bindings` is untouched and still
  // shows the old state.
  const toggleBinding = async (binding: AppRouteBinding, enabled: boolean) => {
    setChanging(binding.id);
    try {
      const answer = await appRouteRequest(ROUTES.bindingToggle(binding.id), {
        method: 'POST',
        body: { enabled },
        fallback: enabled ? t.enableFailed : t.disableFailed,
      });
      setBindings(list(answer, 'bindings') as unknown as AppRouteBinding[]);
    } catch (error) {
      appToast.error(error instanceof Error && error.message !== '' ? error.message : t.bindingNotUpdated);
    } finally {
      setChanging(null);
    }
  };

  const refreshCatalog = async () => {
    try {
      const answer = await appRouteRequest<Json>(ROUTES.freshServices, { fallback: t.catalogueFailed });
      const services = readServices(answer);
      // Set after the answer has been read, so a failed refresh keeps the catalogue already loaded
      // and changes just the line of text.
      setCatalog(services);
      // Counted from `services` directly, because the memoised `entries` still belongs to the
      // previous catalogue until the next render.
      const positions = catalogueEntries(services).length;
      setCatalogLine(t.catalogueLine(services.length, positions, answer.from_cache === true));
    } catch (error) {
      setCatalogLine(humanizeError(error, t.catalogueError));
    }
  };
  const runTest = async () => {
    try {
      setTestText(testLine(await appRouteRequest(ROUTES.testApi, { method: 'POST', fallback: t.testFailed })));
    } catch (error) {
      setTestText(humanizeError(error, t.testError));
    }
  };

  const entries = useMemo(() => catalogueEntries(catalog), [catalog]);
  // Three values: null before any status has come, then true or false. Anything but a strict
  // `true` counts as not running.
  const running = status === null ? null : status.is_running === true;
  // Whether the Worker holds an AppRoute key; unknown until the status says.
  const keySaved = typeof status?.api_key_set === 'boolean' ? status.api_key_set : undefined;
  // Searches again when the catalogue or the query changes, not on edits elsewhere on the page.
  const found = useMemo(() => searchCatalogue(entries, query, EDITOR_MATCHES, true).shown, [entries, query]);
  // Updates from the previous form, so two changes made before a render both survive.
  const set = (name: keyof AppRouteConfig, value: unknown) => setForm((old) => (old === null ? old : { ...old, [name]: value }));
  // Fills the texts along with the editor, since a save takes both JSON fields from the texts. A
  // missing field opens as [] or {}.
  const editBinding = (binding: AppRouteBinding) => {
    setEditor(binding);
    setFieldsText(JSON.stringify(binding.fields ?? [], null, 2));
    setStaticText(JSON.stringify(binding.static_fields ?? {}, null, 2));
  };
  // Lays the picked position over the binding being edited. Static fields are emptied in the
  // editor and in the text alike, so values entered for the former position aren't saved with the
  // new one.
  const takeEntry = (entry: (typeof entries)[number]) => {
    const next = bindingFromEntry(editor, entry);
    setEditor({ ...next, static_fields: {} });
    setFieldsText(JSON.stringify(next.fields, null, 2));
    setStaticText('{}');
    appToast.success(t.positionTaken);
  };

  return {
    first,
    refreshing,
    running,
    keySaved,
    commanding,
    command,
    loadError,
    form,
    saved,
    set,
    dirty,
    saving,
    saveError,
    save,
    testText,
    runTest,
    bindings,
    changing,
    toggleBinding,
    deleteBinding,
    editBinding,
    editor,
    setEditor,
    fieldsText,
    setFieldsText,
    staticText,
    setStaticText,
    saveBinding,
    query,
    setQuery,
    catalogLine,
    refreshCatalog,
    found,
    takeEntry,
    orders,
    logs,
  };
}

export type AppRoutePageState = ReturnType<typeof useAppRoutePage>;
