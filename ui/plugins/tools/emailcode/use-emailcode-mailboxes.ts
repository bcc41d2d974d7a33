// The mailbox section's state and writes: the list, the add form, check, fetch a code by hand,
// command, app password, added lot bindings, the DuriRirur-only mode and delete. App passwords are
// held only while typed and emptied once sent; a fetched code lives until hidden or the page closes.
import { PATH_SEGMENT_MESSAGE, checkedPath } from '../../../core/worker/path-segment.ts';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { appToast } from '../../../components/toast/app-toast.ts';
import { humanizeError, humanizeSecretError } from '../../../core/texts/humanize-error.ts';
import { emailCodeRequest, mailboxFilterLabel, mailboxSegment, type FilterList, type MailAnswer } from './emailcode-model.ts';
import {
  emailCodeFetchPath,
  mergeBindings,
  parseEmailCodeBindings,
  parseFetchCodeResult,
  type FetchCodeResult,
} from './shared/emailcode-code.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import {
  ADD_FORM_START,
  addMailboxBody,
  alreadyAddedText,
  readMailboxes,
  type AddForm,
  type EmailCodeMailbox,
} from './shared/emailcode-mailbox.ts';
import { MAILBOX_FORM_ERRORS } from './shared/emailcode-result-texts.ts';
import { mailboxTexts as mt } from './emailcode-texts.ts';

export const BAD_MAILBOX_ID = mt.badMailboxId;
const BINDINGS_TIMEOUT_MS = 30_000;

export interface EditorState {
  mailboxId: string;
  value: string;
  saving: boolean;
  error: string | null;
}

export interface LotsEditorState {
  mailboxId: string;
  account: string;
  lots: string;
  rental: string;
  saving: boolean;
  error: string | null;
}

const failureText = (answer: MailAnswer, fallback: string) => humanizeError(answer.body, fallback, { status: answer.status });

/** A refused add in the seller's words: a mailbox the list read after a 409 holds, else the secret rule's text. */
async function addRefusalText(
  answer: MailAnswer,
  sent: Record<string, unknown>,
  reload: () => Promise<EmailCodeMailbox[] | null>,
): Promise<string> {
  const exists = answer.status === 409 ? alreadyAddedText(answer.status, sent, await reload()) : null;
  return exists ?? humanizeSecretError(answer.body, mt.addFailed, { status: answer.status, operation: 'emailcode_add' });
}

export function useEmailCodeMailboxes(filters: FilterList) {
  const confirm = useConfirm();
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const [mailboxes, setMailboxes] = useState<EmailCodeMailbox[]>([]);
  const [listError, setListError] = useState<string | null>(null);
  const [form, setForm] = useState<AddForm>({ ...ADD_FORM_START });
  const [adding, setAdding] = useState(false);
  const [addError, setAddError] = useState<string | null>(null);
  const [checking, setChecking] = useState<string | null>(null);
  const [fetching, setFetching] = useState<string | null>(null);
  const [deleting, setDeleting] = useState<string | null>(null);
  const [switching, setSwitching] = useState<string | null>(null);
  const [fetched, setFetched] = useState<{ mailbox: EmailCodeMailbox; result: FetchCodeResult } | null>(null);
  const [command, setCommand] = useState<EditorState | null>(null);
  const [password, setPassword] = useState<EditorState | null>(null);
  const [lots, setLots] = useState<LotsEditorState | null>(null);

  /** Reads the list; the fresh list, or null when it failed. */
  const reload = useCallback(async (): Promise<EmailCodeMailbox[] | null> => {
    try {
      const answer = await emailCodeRequest('GET', '/plugins/emailcode/accounts');
      if (!answer.ok) throw new Error('list');
      const list = readMailboxes(answer.body);
      if (live.current) {
        setMailboxes(list);
        setListError(null);
      }
      return list;
    } catch {
      if (live.current) setListError(mt.listFailed);
      return null;
    }
  }, []);

  const addMailbox = useCallback(async () => {
    const built = addMailboxBody(form);
    if (!built.ok) {
      setAddError(built.message);
      appToast.error(built.message);
      return;
    }
    setAdding(true);
    const fallback = mt.addFailed;
    const fail = (text: string) => {
      if (live.current) setAddError(text);
      appToast.error(text);
    };
    // The password is not kept once sent, whatever the answer.
    setForm((before) => ({ ...before, app_password: '' }));
    try {
      let answer: MailAnswer;
      try {
        answer = await emailCodeRequest('POST', '/plugins/emailcode/accounts', built.body);
      } catch (error) {
        fail(humanizeSecretError(error, fallback, { operation: 'emailcode_add' }));
        return;
      }
      if (!answer.ok) return fail(await addRefusalText(answer, built.body, reload));
      appToast.success(mt.added);
      setAddError(null);
      setForm({ ...ADD_FORM_START });
      await reload();
    } finally {
      if (live.current) setAdding(false);
    }
  }, [form, reload]);

  const checkMailbox = useCallback(async (mailbox: EmailCodeMailbox) => {
    const segment = mailboxSegment(mailbox.email);
    if (segment === null) {
      appToast.error(BAD_MAILBOX_ID);
      return;
    }
    setChecking(mailbox.mailbox_id);
    try {
      const answer = await emailCodeRequest(
        'POST',
        `/plugins/emailcode/accounts/${segment}/test?filter=${encodeURIComponent(mailbox.filter)}`,
      );
      if (!answer.ok) {
        appToast.error(failureText(answer, mt.checkFailed));
        return;
      }
      const body = isRecord(answer.body) ? answer.body : {};
      const str = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
      if (body.success === true)
        appToast.success(str(body.code) !== null ? mt.works(str(body.code)) : (str(body.message) ?? mt.connected));
      else appToast.error(str(body.error) ?? str(body.message) ?? mt.connectFailed);
    } catch {
      appToast.error(mt.network);
    } finally {
      if (live.current) setChecking(null);
    }
  }, []);

  const fetchCode = useCallback(async (mailbox: EmailCodeMailbox) => {
    const path = checkedPath(() => emailCodeFetchPath(mailbox.mailbox_id));
    if (path === null) {
      appToast.error(PATH_SEGMENT_MESSAGE);
      return;
    }
    setFetching(mailbox.mailbox_id);
    try {
      let answer: MailAnswer;
      try {
        answer = await emailCodeRequest('POST', path, undefined, { cache: 'no-store' });
      } catch {
        appToast.error(mt.noLink);
        return;
      }
      if (!answer.ok) {
        appToast.error(failureText(answer, mt.codeFailed));
        return;
      }
      if (live.current) setFetched({ mailbox, result: parseFetchCodeResult(answer.body) });
    } finally {
      if (live.current) setFetching(null);
    }
  }, []);

  const saveCommand = useCallback(async () => {
    if (command === null) return;
    const segment = mailboxSegment(command.mailboxId);
    if (segment === null) {
      setCommand({ ...command, error: BAD_MAILBOX_ID });
      return;
    }
    setCommand({ ...command, saving: true, error: null });
    const typed = command.value.trim();
    try {
      const answer = await emailCodeRequest('PUT', `/plugins/emailcode/accounts/${segment}/command`, {
        custom_command: typed === '' ? null : typed,
      });
      if (!answer.ok) throw new Error(failureText(answer, mt.commandFailed));
      const saved = isRecord(answer.body) && typeof answer.body.custom_command === 'string' ? answer.body.custom_command : null;
      setMailboxes((list) =>
        list.map((m) => (m.mailbox_id === command.mailboxId ? { ...m, custom_command: saved === '' ? null : saved } : m)),
      );
      setCommand(null);
      appToast.success(mt.commandUpdated);
    } catch (error) {
      if (live.current) setCommand((c) => c && { ...c, saving: false, error: humanizeError(error, mt.commandFailed) });
    }
  }, [command]);

  const savePassword = useCallback(async () => {
    if (password === null || password.value.trim() === '') return;
    const segment = mailboxSegment(password.mailboxId);
    if (segment === null) {
      setPassword({ ...password, value: '', error: BAD_MAILBOX_ID });
      return;
    }
    const value = password.value;
    // The password leaves the form as it is sent.
    setPassword({ ...password, value: '', saving: true, error: null });
    const fail = (text: string) => live.current && setPassword((p) => p && { ...p, saving: false, error: text });
    let answer: MailAnswer;
    try {
      answer = await emailCodeRequest('PUT', `/plugins/emailcode/accounts/${segment}/password`, { app_password: value });
    } catch (error) {
      fail(humanizeSecretError(error, mt.passwordFailed, { operation: 'emailcode_password' }));
      return;
    }
    if (!answer.ok) {
      fail(
        humanizeSecretError(answer.body, mt.appPasswordFailed, {
          status: answer.status,
          operation: 'emailcode_password',
        }),
      );
      return;
    }
    setPassword(null);
    appToast.success(mt.passwordUpdated);
  }, [password]);

  const saveLots = useCallback(async () => {
    if (lots === null) return;
    let added;
    try {
      added = parseEmailCodeBindings(lots.account, lots.lots, lots.rental);
    } catch (error) {
      setLots({ ...lots, error: humanizeError(error, MAILBOX_FORM_ERRORS.badBindings) });
      return;
    }
    setLots({ ...lots, saving: true, error: null });
    const fail = (text: string) => live.current && setLots((l) => l && { ...l, saving: false, error: text });
    const fresh = await reload();
    const mailbox = fresh?.find((m) => m.mailbox_id === lots.mailboxId);
    if (mailbox === undefined) {
      fail(mt.mailboxGone);
      return;
    }
    const segment = mailboxSegment(mailbox.mailbox_id);
    if (segment === null) {
      fail(BAD_MAILBOX_ID);
      return;
    }
    try {
      const answer = await emailCodeRequest(
        'PUT',
        `/plugins/emailcode/accounts/${segment}/bindings`,
        { bindings: mergeBindings(mailbox.bindings, added) },
        { signal: AbortSignal.timeout(BINDINGS_TIMEOUT_MS) },
      );
      if (!answer.ok) throw new Error(failureText(answer, mt.bindingsFailed));
      await reload();
      setLots(null);
      appToast.success(mt.lotsAdded);
    } catch (error) {
      fail(humanizeError(error, mt.bindingsFailed));
    }
  }, [lots, reload]);

  const switchMode = useCallback(
    async (mailbox: EmailCodeMailbox, on: boolean) => {
      setSwitching(mailbox.mailbox_id);
      const fallback = mt.modeFailed;
      try {
        const fresh = await reload();
        const current = fresh?.find((m) => m.mailbox_id === mailbox.mailbox_id);
        if (current === undefined) throw new Error(mt.mailboxMissing);
        const segment = mailboxSegment(current.mailbox_id);
        if (segment === null) throw new Error(BAD_MAILBOX_ID);
        const answer = await emailCodeRequest('PUT', `/plugins/emailcode/accounts/${segment}/bindings`, {
          bindings: current.bindings,
          duririrur_only: on,
        });
        if (!answer.ok) throw new Error(failureText(answer, fallback));
        await reload();
        appToast.success(on ? mt.rentalOnly : mt.rentalOff);
      } catch (error) {
        appToast.error(humanizeError(error, fallback));
      } finally {
        if (live.current) setSwitching(null);
      }
    },
    [reload],
  );

  const deleteMailbox = useCallback(
    async (mailbox: EmailCodeMailbox) => {
      const yes = await confirm({
        title: mt.deleteTitle(mailbox.email, mailboxFilterLabel(mailbox, filters)),
        description: mt.deleteDescription,
        confirmLabel: mt.deleteConfirm,
        destructive: true,
      });
      if (!yes) return;
      const segment = mailboxSegment(mailbox.email);
      if (segment === null) {
        appToast.error(BAD_MAILBOX_ID);
        return;
      }
      setDeleting(mailbox.mailbox_id);
      try {
        const answer = await emailCodeRequest(
          'DELETE',
          `/plugins/emailcode/accounts/${segment}?filter=${encodeURIComponent(mailbox.filter)}`,
        );
        if (!answer.ok) {
          appToast.error(failureText(answer, mt.deleteFailed));
          return;
        }
        appToast.success(mt.deleted);
        if (fetched?.mailbox.mailbox_id === mailbox.mailbox_id) setFetched(null);
        await reload();
      } catch {
        appToast.error(mt.network);
      } finally {
        if (live.current) setDeleting(null);
      }
    },
    [confirm, fetched, filters, reload],
  );

  return {
    mailboxes,
    listError,
    reload,
    form,
    setForm,
    adding,
    addError,
    addMailbox,
    checking,
    checkMailbox,
    fetching,
    fetchCode,
    fetched,
    hideFetched: () => setFetched(null),
    deleting,
    deleteMailbox,
    switching,
    switchMode,
    command,
    setCommand,
    saveCommand,
    password,
    setPassword,
    savePassword,
    lots,
    setLots,
    saveLots,
  };
}

export type EmailCodeMailboxesState = ReturnType<typeof useEmailCodeMailboxes>;
