// The RBXCRATE key on the phone: written only, never read back; its presence is what the
// configuration and the status agree on; a change whose answer does not settle it stays marked
// unconfirmed until a confirmed save or delete. Provider cards hear of every change of their
// connection through a small event hub.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type FormEvent } from 'react';
import { useTgV2 } from '../../core/tg-v2-session.tsx';
import { useMiniAppPluginApi } from '../../kits/plugin/plugin-kit-hooks.ts';
import { useKitScope, useMiniAppAction, useScopedState } from '../../kits/records/records-hooks.ts';
import { ACTION_BUTTON_CLASS, ActionFeedback, RecordField, SectionCard } from '../../kits/records/records-kit.tsx';
import {
  agreedPresence,
  DODAROVOZ_API_ROUTES,
  dodaRovozApiPaths as paths,
  KEY_PROBLEM_TEXTS,
  keyFailureKind,
  keyPresence,
  keyProblem,
  type KeyFailure,
} from '../../../plugins/smm-services/dodarovoz_api/shared/dodarovoz-api-client.ts';
import { isTgV2ClientError } from '../../core/tg-v2-client.ts';
import { dodaRovozApiTexts as T } from './dodarovoz-api-texts.ts';

export const PLUGIN = DODAROVOZ_API_ROUTES.pluginId;

/**
 * A kind other than access or refused falls through to the unknown sentence, so a failure reads as
 * a definite answer only when keyFailureKind named it as one.
 */
const keyFailureText = (kind: KeyFailure): string =>
  kind === 'access' ? T.keyAccessRefused : kind === 'refused' ? T.keyRefused : T.keyUnknown;
/** The sentence of a key that can't be sent, or null. */
const keyCheck = (input: string): string | null => {
  const problem = keyProblem(input);
  return problem === null ? null : KEY_PROBLEM_TEXTS[problem];
};

/**
 * Presence has four readings: true and false are what the Worker's answers agree on, null means a
 * read was made but settled nothing, undefined means the sender has nothing to say about it. While
 * changing is true the presence is undefined.
 */
export interface KeyEvent {
  scope: string;
  changing: boolean;
  presence: boolean | null | undefined;
}
const listeners = new Set<(event: KeyEvent) => void>();
export const DodaRovozApiKeyEvents = Object.freeze({
  publish(event: KeyEvent) {
    // The copy fixes who hears this event: a listener that subscribes or unsubscribes while being
    // called does not disturb the round.
    for (const listener of [...listeners]) listener(event);
  },
  subscribe(listener: (event: KeyEvent) => void) {
    listeners.add(listener);
    // The void drops the boolean of Set.delete, so the returned function can serve directly as an
    // effect's cleanup.
    return () => void listeners.delete(listener);
  },
});

/** The binding a key belongs to: a new owner, expiry, VPS binding or tunnel state starts the key pieces afresh. */
export function useConnectionScope(): string {
  const { session } = useTgV2();
  const kit = useKitScope();
  // A string compares by content, so equal session values give the same scope on every render. It
  // serves both as a React key that remounts the key pieces and as the filter on key events.
  return JSON.stringify([
    kit,
    session?.license_id ?? null,
    session?.expires_at ?? null,
    session?.vps_bound ?? false,
    session?.tunnel_status ?? null,
  ]);
}

export function DodaRovozApiKeyForm({ scope }: { scope: string }) {
  const { request, bound, vpsId } = useMiniAppPluginApi(PLUGIN);
  const action = useMiniAppAction();
  // Raised on mount and unmount. Async work keeps the number it started with and leaves the state
  // alone once the two differ.
  const mountGeneration = useRef(0);
  // Number of the newest presence read; an older read that answers late finds a higher number and
  // is dropped.
  const readGeneration = useRef(0);
  // Counts edits of the key field, so a save confirmed in the dialog can tell whether the text is
  // still the one it was asked for.
  const draftRevision = useRef(0);
  const [input, setInput] = useState('');
  const inputRef = useRef(input);
  // Code that resumes after an await still sees the input of its own render; the ref gives it the
  // current text.
  inputRef.current = input;
  const [presence, setPresence] = useState<boolean | null>(null);
  const [reading, setReading] = useState(false);
  const [readError, setReadError] = useState('');
  const [unconfirmed, setUnconfirmed] = useScopedState(false);
  const problem = keyCheck(input);

  // Resolves to true or false only when both answers agree, otherwise to null. With hide the
  // finding is returned but not shown, for reads that follow a change without a clear outcome.
  const readPresence = useCallback(
    async (hide: boolean): Promise<boolean | null> => {
      const mount = mountGeneration.current;
      const run = ++readGeneration.current;
      setReading(true);
      setPresence(null);
      setReadError('');
      // allSettled keeps one failed request from rejecting the whole read; a single failure simply
      // makes the presence unknown.
      const [config, status] = await Promise.allSettled([request('GET', paths.config), request('GET', paths.status)]);
      // A superseded read must not clear the reading flag either, since that flag now belongs to
      // whoever raised the number.
      if (mount !== mountGeneration.current || run !== readGeneration.current) return null;
      const found =
        config.status === 'fulfilled' && status.status === 'fulfilled' ? agreedPresence(config.value, status.value) : null;
      setPresence(hide ? null : found);
      setReading(false);
      if (found === null) setReadError(T.presenceUnknown);
      return found;
    },
    [request],
  );

  // Layout effects run before the passive effect below, so the first read already captures the
  // raised number instead of being dropped as stale.
  useLayoutEffect(() => {
    mountGeneration.current += 1;
    return () => {
      mountGeneration.current += 1;
    };
  }, []);
  useEffect(() => {
    if (bound) void readPresence(false);
  }, [bound, readPresence]);

  // Takes the mount, draft revision and trimmed key at the press. The action body compares them
  // again, because the connection or the text can change while the confirmation is open.
  const change = (kind: 'save' | 'delete') => {
    const mount = mountGeneration.current;
    const revision = draftRevision.current;
    const key = input.trim();
    const vps = String(vpsId ?? '');
    const confirmation =
      kind === 'save'
        ? {
            title: presence === false ? T.connectTitle(vps) : T.replaceTitle(vps),
            description: T.saveKeyText,
            confirmLabel: T.saveKey,
          }
        : { title: T.deleteTitle(vps), description: T.deleteText, confirmLabel: T.deleteKey, destructive: true };
    // Stays undefined unless the change is confirmed, so the closing event then makes no claim
    // about the key.
    let read: boolean | null | undefined;
    void action.run(
      async () => {
        if (!bound || mount !== mountGeneration.current) throw new Error(T.connectionMoved);
        if (kind === 'save' && revision !== draftRevision.current) throw new Error(T.draftMoved);
        const refusal = kind === 'save' ? keyCheck(key) : null;
        if (refusal !== null) throw new Error(refusal);
        // Drops a presence read still in flight, which could describe the key before this change.
        // That read will no longer reset the reading flag, so it is reset here by hand.
        readGeneration.current += 1;
        setPresence(null);
        setReadError('');
        setReading(false);
        DodaRovozApiKeyEvents.publish({ scope, changing: true, presence: undefined });
        try {
          let answer: unknown;
          try {
            answer =
              kind === 'save' ? await request('POST', paths.apiKey, { api_key: key }) : await request('DELETE', paths.apiKey);
          } catch (failure) {
            if (mount !== mountGeneration.current) return '';
            const failureKind = keyFailureKind(isTgV2ClientError(failure) ? failure.status : null);
            setUnconfirmed(failureKind === 'unknown');
            // The result stays hidden because it can't prove the change: after a failed
            // replacement the presence is true whether the old or the new key is stored.
            await readPresence(true);
            throw new Error(keyFailureText(failureKind), { cause: failure });
          }
          if (mount !== mountGeneration.current) return '';
          // A success flag alone is not enough: the answer must also report the key present after
          // a save and absent after a delete. A delete answered with success but a present key is
          // unsettled.
          const settled =
            typeof answer === 'object' && answer !== null && (answer as { success?: unknown }).success === true
              ? keyPresence(answer) === (kind === 'save')
              : false;
          if (!settled) {
            setUnconfirmed(true);
            await readPresence(true);
            throw new Error(T.keyUnknown);
          }
          setUnconfirmed(false);
          // Empties the field only if it still holds the key that was sent; newer text is kept.
          // Clearing counts as an edit too.
          if (kind === 'save' && revision === draftRevision.current && inputRef.current.trim() === key) {
            draftRevision.current += 1;
            setInput('');
          }
          read = await readPresence(false);
          return kind === 'save' ? T.keySaved : T.keyDeleted;
        } finally {
          // Runs on success, failure and unmount alike, so each event that opened a change is
          // followed by one that closes it. The checks before the first publish throw without any
          // event.
          DodaRovozApiKeyEvents.publish({ scope, changing: false, presence: read });
        }
      },
      (message: string) => message,
      confirmation,
    );
  };
  // Publishes a null finding as well, so a card stops showing a presence this read could not
  // confirm.
  const refresh = () =>
    void action.run(async () => {
      const found = await readPresence(false);
      DodaRovozApiKeyEvents.publish({ scope, changing: false, presence: found });
      if (found === null) throw new Error(T.presenceUnavailable);
    }, T.presenceRefreshed);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!action.busy && bound && problem === null) change('save');
  };
  // Delete stays enabled while the presence is unknown, since only a known false rules out a
  // stored key.
  return (
    <SectionCard title={T.keyForm}>
      <form className="tg-kit-form" aria-label={T.keyForm} onSubmit={submit}>
        <p>{T.keyLine(reading ? null : presence)}</p>
        <p className="tg-muted">{T.keyNote}</p>
        <RecordField
          field={{
            key: 'rbxcrate-key',
            label: T.keyField,
            kind: 'password',
            ...(input !== '' && problem !== null && { help: problem }),
          }}
          value={input}
          disabled={action.busy}
          onChange={(value) => {
            draftRevision.current += 1;
            setInput(String(value));
          }}
        />
        {input !== '' && <p className="tg-field-hint">{T.keyUnsaved}</p>}
        <div className="tg-kit-form-actions">
          <button type="submit" className={ACTION_BUTTON_CLASS} disabled={action.busy || !bound || problem !== null}>
            {T.saveKey}
          </button>
          <button
            type="button"
            className={ACTION_BUTTON_CLASS}
            data-variant="outline"
            disabled={action.busy || !bound || presence === false}
            onClick={() => change('delete')}
          >
            {T.deleteKey}
          </button>
          <button
            type="button"
            className={ACTION_BUTTON_CLASS}
            data-variant="outline"
            disabled={action.busy || reading || !bound}
            onClick={refresh}
          >
            {T.refreshKey}
          </button>
        </div>
      </form>
      {action.busy && (
        <p className="tg-muted" role="status">
          {T.waiting}
        </p>
      )}
      {readError !== '' && (
        <div className="tg-alert" data-tone="destructive" role="alert">
          <span>{readError}</span>
        </div>
      )}
      {unconfirmed && (
        <div className="tg-alert" data-tone="warning" role="status">
          <span>{T.keyUnconfirmedNote}</span>
        </div>
      )}
      <ActionFeedback action={action} />
    </SectionCard>
  );
}
