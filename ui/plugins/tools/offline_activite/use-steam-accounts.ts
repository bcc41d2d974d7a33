// The Steam accounts of the plugin with their maFiles: the list, adding one from a chosen file
// (the file leaves the page once sent) and deleting one.
import { useCallback, useState, type Dispatch, type SetStateAction } from 'react';
import { isRecord } from '../../../core/browser/coerce.ts';
import { humanizeSecretError } from '../../../core/texts/humanize-error.ts';
import { pathSegment } from '../../../core/worker/path-segment.ts';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { appToast } from '../../../components/toast/app-toast.ts';
import { responseText, type Json } from './offline-answer.ts';
import { pageTexts } from './offline-activity-texts.ts';
import { OFFLINE_BASE, offlineRequest } from './offline-client.ts';
import { readMaFile } from './offline-mafile.ts';
import type { LiveRef } from './use-live-ref.ts';

export interface SteamAccount extends Json {
  login: string;
}

export interface GrantForm {
  accountId: string;
  chatId: string;
  login: string;
}

export function readSteamAccounts(body: unknown): SteamAccount[] {
  const list = isRecord(body) ? body.accounts : body;
  return Array.isArray(list)
    ? list.filter((e): e is SteamAccount => isRecord(e) && typeof e.login === 'string' && e.login !== '')
    : [];
}

export function useSteamAccounts(deps: {
  live: LiveRef;
  readStatus: () => Promise<string | null>;
  setGrant: Dispatch<SetStateAction<GrantForm>>;
}) {
  const { live, readStatus, setGrant } = deps;
  const confirm = useConfirm();
  const [accounts, setAccounts] = useState<SteamAccount[]>([]);
  const [addLogin, setAddLogin] = useState('');
  const [maFileText, setMaFileText] = useState('');
  const [addOpen, setAddOpen] = useState(false);
  const [adding, setAdding] = useState(false);

  const readAccounts = useCallback(async (): Promise<boolean> => {
    const answer = await offlineRequest('GET', `${OFFLINE_BASE}/accounts`).catch(() => null);
    if (answer === null || !answer.ok) return false;
    const list = readSteamAccounts(answer.body);
    if (!live.current) return true;
    setAccounts(list);
    // The grant form starts on the first account.
    setGrant((g) => (g.login === '' && list[0] !== undefined ? { ...g, login: list[0].login } : g));
    return true;
  }, [live, setGrant]);

  const chooseMaFile = async (file: Pick<File, 'text'>) => {
    // The file chosen before is let go at once: an add pressed while the new one is read, or after
    // it failed to read, must not send the old file.
    setMaFileText('');
    let text: string;
    try {
      text = (await file.text()).replace(/^\uFEFF/, '');
    } catch {
      appToast.error(pageTexts.fileUnreadable);
      return;
    }
    setMaFileText(text);
    try {
      const reading = readMaFile(text);
      if (reading.accountName !== '') setAddLogin((login) => (login.trim() === '' ? reading.accountName : login));
    } catch {
      // A refused file fails only when the account is added.
    }
  };

  const addAccount = async () => {
    const login = addLogin.trim();
    if (login === '') {
      appToast.error(pageTexts.loginBlank);
      return;
    }
    let mafile: Json;
    try {
      mafile = readMaFile(maFileText).mafile;
    } catch (error) {
      appToast.error(error instanceof Error && error.message !== '' ? error.message : pageTexts.maFileBad);
      return;
    }
    setAdding(true);
    try {
      const answer = await offlineRequest('POST', `${OFFLINE_BASE}/accounts`, { login, mafile });
      // The file is not kept once it was sent, whatever the answer.
      setMaFileText('');
      if (answer.outcomeUnknown) {
        appToast.error(pageTexts.maFileUnconfirmed);
        void readAccounts();
        return;
      }
      if (!answer.ok) {
        appToast.error(
          humanizeSecretError(answer.body, pageTexts.addFailed, { status: answer.status, operation: 'offline_mafile' }),
        );
        return;
      }
      appToast.success(pageTexts.added);
      setAddLogin('');
      setAddOpen(false);
      await Promise.all([readAccounts(), readStatus()]);
    } catch {
      appToast.error(pageTexts.network);
    } finally {
      if (live.current) setAdding(false);
    }
  };

  const deleteAccount = async (login: string) => {
    let segment: string;
    try {
      segment = pathSegment(login);
    } catch (error) {
      appToast.error(error instanceof Error ? error.message : pageTexts.deleteFailed);
      return;
    }
    const ok = await confirm({ title: pageTexts.deleteTitle(login), confirmLabel: pageTexts.deleteConfirm, destructive: true });
    if (!ok) return;
    try {
      const answer = await offlineRequest('DELETE', `${OFFLINE_BASE}/accounts/${segment}`);
      if (!answer.ok) {
        appToast.error(await responseText(answer, pageTexts.deleteFailed));
        return;
      }
      appToast.success(pageTexts.deleted);
      await Promise.all([readAccounts(), readStatus()]);
    } catch {
      appToast.error(pageTexts.network);
    }
  };

  return {
    accounts,
    addLogin,
    setAddLogin,
    maFileText,
    setMaFileText,
    addOpen,
    setAddOpen,
    adding,
    readAccounts,
    chooseMaFile,
    addAccount,
    deleteAccount,
  };
}
