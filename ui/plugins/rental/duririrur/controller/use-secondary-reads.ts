// DuriRirur's secondary reads: notifications, OnlyPC requests, game lots and logs. Each stores its
// value and records its own error apart from the screen's, so one failing leaves the rest shown.
import { startTransition, useCallback, useMemo, useState } from 'react';
import type {
  DuriRirurLogLine,
  DuriRirurNotification,
  DuriRirurOnlyPcRequest,
} from '../../../../../contracts/worker/duririrur.ts';
import { screenTexts as t } from '../duririrur-texts.ts';
import { duriRirurErrorText } from '../model/failures.ts';
import { gameLotsOf, logsOf, notificationsOf, onlyPcOf, type DuriRirurGameLots } from '../model/records.ts';
import type { SecondaryKey } from './controller-types.ts';
import { PATHS } from './duririrur-paths.ts';

/**
 * Builds four readers from one factory, so notifications, OnlyPC requests, lots and logs share the
 * same handling of stale answers and errors. A reader resolves to the parsed value, or to null
 * both when it failed and when its answer was no longer wanted.
 */
export function useDuriRirurSecondaryReads(read: (path: string) => Promise<unknown>) {
  const [notifications, setNotifications] = useState<DuriRirurNotification[]>([]);
  const [onlyPcPending, setOnlyPcPending] = useState<DuriRirurOnlyPcRequest[]>([]);
  const [logs, setLogs] = useState<DuriRirurLogLine[]>([]);
  const [logsLoading, setLogsLoading] = useState(false);
  const [gameLots, setGameLots] = useState<Map<string, DuriRirurGameLots>>(() => new Map());
  const [secondaryErrors, setSecondaryErrors] = useState<Partial<Record<SecondaryKey, string>>>({});

  // A null text clears the key by deleting it, so a key is present only while its last recorded
  // outcome is an error.
  const setSecondary = useCallback((key: SecondaryKey, text: string | null) => {
    setSecondaryErrors((errors) => {
      // A missing key counts as null. Returning the same object lets React skip the render when,
      // say, a successful read clears an error that was not there.
      if ((errors[key] ?? null) === text) return errors;
      const next = { ...errors };
      if (text === null) delete next[key];
      else next[key] = text;
      return next;
    });
  }, []);

  const secondary = useCallback(
    <T>(key: SecondaryKey, path: string, parse: (answer: unknown) => T | null, store: (value: T) => void) =>
      async (wanted: () => boolean = () => true, gently = false): Promise<T | null> => {
        try {
          const value = parse(await read(path));
          // Asked after the await, because the wish can lapse while the request runs. A stale
          // answer then changes neither the value nor the error.
          if (!wanted()) return null;
          // Caught just below, so an answer the parser rejects is recorded like a failed request
          // and the stored value stays.
          if (value === null) throw new Error('shape');
          const apply = () => {
            store(value);
            setSecondary(key, null);
          };
          // A refresh draws a list of thousands in a render that gives way to the page; a read after
          // a write is shown at once, before the seller acts on it again.
          if (gently) startTransition(apply);
          else apply();
          // After a gentle read the state may not be rendered yet, so a caller that needs the
          // value at once should use this result.
          return value;
        } catch (failure) {
          if (wanted()) setSecondary(key, duriRirurErrorText(failure, t.loadFailed));
          return null;
        }
      },
    [read, setSecondary],
  );
  // The factory call returns the reader, hence useMemo. The reader keeps its identity for as long
  // as `read` does.
  const readNotifications = useMemo(
    () => secondary('notifications', PATHS.notifications, notificationsOf, setNotifications),
    [secondary],
  );
  const readOnlyPc = useMemo(() => secondary('onlypc', PATHS.onlyPc, onlyPcOf, setOnlyPcPending), [secondary]);
  const readLotsRaw = useMemo(() => secondary('lots', PATHS.lots, gameLotsOf, setGameLots), [secondary]);
  const readLogsRaw = useMemo(() => secondary('logs', PATHS.logs, logsOf, setLogs), [secondary]);
  const readLogs = useCallback(
    async (wanted?: () => boolean, gently?: boolean) => {
      setLogsLoading(true);
      try {
        // The await matters: without it the finally block would lower the loading flag while the
        // read is still running.
        return await readLogsRaw(wanted, gently);
      } finally {
        setLogsLoading(false);
      }
    },
    [readLogsRaw],
  );
  const readLots = readLotsRaw;

  return {
    notifications,
    onlyPcPending,
    logs,
    logsLoading,
    gameLots,
    setGameLots,
    secondaryErrors,
    readNotifications,
    readOnlyPc,
    readLogs,
    readLots,
  };
}
