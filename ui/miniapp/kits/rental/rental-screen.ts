// The plumbing the phone's rental screens share: the tabs drawn from their first visit on, the
// running state of a status answer, and the loose readers of the Worker's records.
import { startTransition, useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { useQuery, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { findByKey } from '../../../core/worker/list-index.ts';
import { formatDateTime } from '../../../plugins/rental-shared/rental-format.ts';
import type { PluginSectionId } from '../frame/plugin-frame.tsx';
import { rentalKitTexts as T } from './rental-kit-texts.ts';
import { useUnsavedDraft } from '../../../core/browser/unsaved-edits.ts';

export type RentalRecord = Record<string, unknown>;

/** A notice or an error line of a rental screen; none when cleared. */
export type RentalLine = { tone: 'success' | 'error'; text: string } | null;

/** A value as text; nothing becomes the empty text. */
export const rentalText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A date in Russian local form; an empty value is a dash. */
export const rentalDateText = (value: unknown): string => (rentalText(value) === '' ? T.dash : formatDateTime(value));

/** The error's own message, else the operation's fallback. */
export const rentalErrorText = (error: unknown, fallback: string): string =>
  error instanceof Error && error.message.trim() !== '' ? error.message : fallback;

/** The status answer's `is_running`, else `running`; none without either (the frame then shows no data). */
export function rentalRunningOf(status: RentalRecord | null): boolean | null {
  if (status === null) return null;
  if (typeof status.is_running === 'boolean') return status.is_running;
  return typeof status.running === 'boolean' ? status.running : null;
}

/** The active tab and the tabs visited: a tab is drawn from its first visit on, the overview first. */
export function useRentalSections(first: PluginSectionId = 'overview') {
  const [section, setSectionState] = useState<PluginSectionId>(first);
  const [visited, setVisited] = useState<ReadonlySet<PluginSectionId>>(() => new Set([first]));
  const setSection = useCallback((next: PluginSectionId) => {
    setSectionState(next);
    setVisited((old) => (old.has(next) ? old : new Set([...old, next])));
  }, []);
  return { section, visited, setSection };
}

const accountIdText = (account: RentalRecord): string => rentalText(account.id);

/** The login of the account of an id among the records, else the id itself (looked up in the list's index). */
export function accountLoginOf(accounts: readonly RentalRecord[], id: unknown): string {
  return rentalText(findByKey(accounts, accountIdText, rentalText(id))?.login) || rentalText(id);
}

/** The meta line of a lot binding: its type, its hours and, when bound, the account. */
export function lotBindingMeta(
  lot: RentalRecord,
  lotTypes: Readonly<Record<string, string>>,
  accountLabel: (id: unknown) => string,
) {
  const type = rentalText(lot.lot_type);
  const bound = rentalText(lot.bound_account_id);
  return `${lotTypes[type] ?? type} · ${rentalText(lot.duration_hours)} ${T.hours}${bound !== '' ? ` · ${accountLabel(lot.bound_account_id)}` : ''}`;
}

/** The value and change handler of one field of a form, for the kit's fields: `{...field('login')}`. */
export function formFields<F extends object>(form: F, setForm: Dispatch<SetStateAction<F>>) {
  return <K extends keyof F>(key: K) => ({
    value: form[key],
    onChange: (value: F[K]) => setForm((old) => ({ ...old, [key]: value })),
  });
}

/** The record a form edits: none, a new one, or a record of the list. */
export type RentalEditing = RentalRecord | 'new' | null;

/**
 * An add or edit form's state: what it edits, its fields, and its opening and closing. While it is
 * open and differs from what it was opened with, its edits are held as unsaved, whatever control
 * changed them.
 */
export function useRentalEditor<F extends object>(formOf: (record: RentalRecord | null) => F) {
  const [editing, setEditing] = useState<RentalEditing>(null);
  const [form, setForm] = useState<F>(() => formOf(null));
  const [opened, setOpened] = useState<F>(form);
  useUnsavedDraft(form, editing === null ? null : opened);
  return {
    editing,
    /** The record being edited; none for a new one or a closed form. */
    record: editing === 'new' || editing === null ? null : editing,
    form,
    setForm,
    field: formFields(form, setForm),
    open: (record: RentalRecord | 'new') => {
      const fresh = formOf(record === 'new' ? null : record);
      setEditing(record);
      setForm(fresh);
      setOpened(fresh);
    },
    close: () => setEditing(null),
    /** After a save: the form closes and empties. */
    finish: () => {
      setEditing(null);
      setForm(formOf(null));
    },
  };
}

export type RentalEditor<F extends object> = ReturnType<typeof useRentalEditor<F>>;

/**
 * A read of the session query client made at mount and again on demand: a new call cancels one
 * still under way, so only the latest answer or failure applies, and only while the component is
 * mounted (`open`, for the component's own writes). Nothing else reads again on its own.
 */
export function useLatestRead<T>(
  queryKey: QueryKey,
  read: () => Promise<T>,
  on: { loaded(value: T): void; failed(failure: unknown): void },
) {
  const open = useRef(true);
  const handlers = useRef(on);
  handlers.current = on;
  const query = useQuery({
    queryKey,
    queryFn: () => read(),
    gcTime: 0,
    staleTime: Infinity,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    // Every answer is a value of its own, so each one applies, even one equal to the last.
    structuralSharing: false,
  });
  const { data, dataUpdatedAt, errorUpdateCount, refetch } = query;
  const drawnOnce = useRef(false);
  const failure = useRef<unknown>(null);
  failure.current = query.error;
  useEffect(() => {
    if (dataUpdatedAt === 0) return;
    // The first answer is drawn as a transition, in slices the page can answer between; a read
    // again applies at once, so what its caller shows next never runs ahead of it.
    if (drawnOnce.current) handlers.current.loaded(data as T);
    else startTransition(() => handlers.current.loaded(data as T));
    drawnOnce.current = true;
  }, [data, dataUpdatedAt]);
  useEffect(() => {
    if (errorUpdateCount !== 0) handlers.current.failed(failure.current);
  }, [errorUpdateCount]);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const client = useQueryClient();
  const keyRef = useRef(queryKey);
  keyRef.current = queryKey;
  // A read under way is dropped first, even before the first answer (which a refetch alone would join).
  const load = useCallback(async () => {
    await client.cancelQueries({ queryKey: keyRef.current, exact: true });
    await refetch();
  }, [client, refetch]);
  return { loading: query.isFetching, load, open };
}
