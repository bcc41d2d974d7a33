// The cards of the phone's Offline Activity work tab: the Steam accounts with their maFiles (sent
// once, never shown back), the allowed chats, the manual grants and the chats of the old scheme.
import { useMemo } from 'react';
import { WindowList } from '../../../components/virtual-rows/window-list.tsx';
import { LongRecordList, LongSelect } from '../../kits/records/long-choice.tsx';
import { ACTION_BUTTON_CLASS } from '../../kits/records/records-kit.tsx';
import { FunPayAccountPicker } from '../../kits/fields/funpay-account-picker.tsx';
import { formatMoscowTime, policyDraftOf } from './offline-model.ts';
import { CounterCard, Field } from './offline-parts.tsx';
import { offlineTexts as T } from './offline-texts.ts';
import type { OfflineScreen } from './use-offline-screen.ts';
import type { OfflineWrites } from './use-offline-writes.ts';

/**
 * Both props reach each of the cards unchanged. The screen object carries what the reads returned,
 * their error lines and the picks of the grant form that a load fills in. The writes object
 * carries the typed text, the busy flags and the actions. The cards keep no state of their own, so
 * whatever is typed or chosen here lives in the two hooks that build these objects.
 */
interface CardProps {
  screen: OfflineScreen;
  writes: OfflineWrites;
}

// The work tab's lists: long ones are searched and drawn a window at a time.
const ACCOUNT_ROW_ESTIMATE = 140;
/**
 * A chat record is a title and one button, so its estimate sits below that of an account record,
 * which adds a summary line, an optional check result and two more buttons.
 */
const CHAT_ROW_ESTIMATE = 90;
const GRANT_ROW_ESTIMATE = 70;
const LEGACY_ROW_ESTIMATE = 24;
/**
 * One function gives both the row key and the search text, so the list relies on a login appearing
 * once.
 */
const loginOf = (account: { login?: unknown }): string => String(account.login);
/**
 * The id goes through Number first, so an id sent as text and the same id sent as a number give
 * one key: "-1005" and -1005 both become "-1005". The row shows and deletes the id after the same
 * conversion.
 */
const chatKey = (chat: { chat_id?: unknown }): string => String(Number(chat.chat_id));
/**
 * The search text joins both parts, so a grant can be found by its chat or by its login: chat 55
 * with login "anna" gives "55 anna". A missing login adds nothing after the space.
 */
const grantText = (entry: { chat_id?: unknown; login?: unknown }): string =>
  `${String(entry.chat_id)} ${String(entry.login ?? '')}`;
// A grant is named by its id, else by its place in the answer.
const placeKeys = new WeakMap<readonly object[], (entry: { id?: unknown; chat_id?: unknown }) => string>();
/**
 * Gives the key function of one list and keeps it per array. Renders that pass the same array get
 * the same function back and skip building the index again. The weak map does not hold on to an
 * array that a later load has replaced.
 */
function grantKey(list: ReadonlyArray<{ id?: unknown; chat_id?: unknown }>) {
  let keyOf = placeKeys.get(list);
  if (keyOf === undefined) {
    // The index is looked up by object identity, so the key function must be given the very
    // entries of this list; for a copy the place part of the key would be empty.
    const at = new Map(list.map((entry, index) => [entry, index]));
    // An entry with id 7 at place 0 gets "7:0", and one without an id for chat 55 at place 2 gets
    // "55:2". The place keeps two grants of the same chat apart.
    keyOf = (entry) => `${String(entry.id ?? entry.chat_id ?? '')}:${at.get(entry) ?? ''}`;
    placeKeys.set(list, keyOf);
  }
  return keyOf;
}

/**
 * The stored policy is read through the same draft function that fills the access editor, so the
 * line on the card and the editor's fields start from one reading. Mode "codes" shows a number of
 * codes; any other mode is shown as a time with its unit.
 */
const policyLine = (policy: unknown) => {
  const draft = policyDraftOf(policy);
  return draft.mode === 'codes' ? T.policyCodes(draft.value) : T.policyTime(draft.value, draft.unit);
};

/**
 * Lists the accounts and, under them, the form that adds one. The typed login and maFile text
 * belong to the writes hook, which clears the maFile field after a request. The busy flag for
 * accounts is shared by adding and deleting, so while one runs the other's button is off too.
 */
function SteamAccountsCard({ screen, writes }: CardProps) {
  const { steamAccounts, steamError, firstLoad } = screen;
  const {
    checks,
    checking,
    busy,
    login,
    setLogin,
    mafileText,
    setMafileText,
    checkMafile,
    openEditor,
    deleteAccount,
    addAccount,
  } = writes;
  // The row reads the check results and flags from the enclosing render, so this function is made
  // anew each time and must not be cached without them.
  const accountRow = (account: (typeof steamAccounts)[number]) => {
    // The same text is the key of the check results, the mark of the running check and the
    // argument of the actions, so an outcome lands on the row that asked for it.
    const name = String(account.login);
    const bindings = Array.isArray(account.bindings) ? account.bindings.length : 0;
    return (
      <div className="tg-kit-record" role="group" aria-label={name}>
        <p className="tg-kit-record-title">{name}</p>
        <p className="tg-muted">
          {T.bindingsCount(bindings)} · {policyLine(account.policy)}
        </p>
        {checks[name] !== undefined && (
          <p className="tg-muted" role="status">
            {checks[name]}
          </p>
        )}
        <div className="tg-kit-record-actions">
          <button
            type="button"
            className={ACTION_BUTTON_CLASS}
            data-variant="outline"
            disabled={checking === name}
            onClick={() => void checkMafile(name)}
          >
            {checking === name ? T.checking : T.check}
          </button>
          <button type="button" className={ACTION_BUTTON_CLASS} data-variant="outline" onClick={() => openEditor(account)}>
            {T.editAccess}
          </button>
          <button
            type="button"
            className={ACTION_BUTTON_CLASS}
            data-variant="destructive-outline"
            disabled={busy.accounts}
            onClick={() => void deleteAccount(name)}
          >
            {T.deleteLabel}
          </button>
        </div>
      </div>
    );
  };
  // The empty note waits until the first load is over and no error stands, because before that an
  // empty list does not yet mean there are no accounts.
  return (
    <CounterCard title={T.steamCard} count={steamAccounts.length} error={steamError}>
      {!firstLoad && steamAccounts.length === 0 && steamError === null && <p className="tg-muted">{T.noSteam}</p>}
      <LongRecordList
        id="tg-oa-steam-search"
        items={steamAccounts}
        keyOf={loginOf}
        textOf={loginOf}
        render={accountRow}
        estimate={ACCOUNT_ROW_ESTIMATE}
        aria-label={T.steamCard}
      />
      <Field id="tg-oa-login" label={T.login}>
        <input
          id="tg-oa-login"
          className="tg-input"
          autoComplete="off"
          value={login}
          onChange={(e) => setLogin(e.target.value)}
        />
      </Field>
      <Field id="tg-oa-mafile" label={T.mafile}>
        <textarea
          id="tg-oa-mafile"
          className="tg-input tg-textarea"
          rows={4}
          spellCheck={false}
          autoComplete="off"
          value={mafileText}
          onChange={(e) => setMafileText(e.target.value)}
        />
      </Field>
      <button type="button" className={ACTION_BUTTON_CLASS} disabled={busy.accounts} onClick={() => void addAccount()}>
        {T.addAccount}
      </button>
    </CounterCard>
  );
}

/**
 * The error line of this card has several sources: the chats read, the access read, the chat
 * writes and the manual grant all report here, as the grants card is given no error of its own.
 */
function ChatsCard({ screen, writes }: CardProps) {
  const { chats, chatsError } = screen;
  const { busy, chatText, setChatText, deleteChat, addChat } = writes;
  const chatRow = (chat: (typeof chats)[number]) => {
    // The delete action takes a number, so the id is converted once and then used for the title,
    // the button's label and the call.
    const id = Number(chat.chat_id);
    return (
      <div className="tg-kit-record">
        <p className="tg-kit-record-title">{id}</p>
        <div className="tg-kit-record-actions">
          <button
            type="button"
            className={ACTION_BUTTON_CLASS}
            data-variant="destructive-outline"
            aria-label={`${T.deleteLabel} ${id}`}
            disabled={busy.chats}
            onClick={() => void deleteChat(id)}
          >
            {T.deleteLabel}
          </button>
        </div>
      </div>
    );
  };
  return (
    <CounterCard title={T.chatsCard} count={chats.length} error={chatsError}>
      {chats.length === 0 && <p className="tg-muted">{T.noChats}</p>}
      <LongRecordList
        id="tg-oa-chats-search"
        items={chats}
        keyOf={chatKey}
        textOf={chatKey}
        render={chatRow}
        estimate={CHAT_ROW_ESTIMATE}
        aria-label={T.chatsCard}
      />
      <Field id="tg-oa-chat" label={T.chatId}>
        <input
          id="tg-oa-chat"
          className="tg-input"
          inputMode="numeric"
          value={chatText}
          onChange={(e) => setChatText(e.target.value)}
        />
      </Field>
      <button type="button" className={ACTION_BUTTON_CLASS} disabled={busy.chats} onClick={() => void addChat()}>
        {T.addChat}
      </button>
    </CounterCard>
  );
}

/**
 * Draws the current grants with the form for a new one, and the old scheme's chats only when there
 * are some. The chosen account and login come from the screen object because a load proposes
 * defaults for them, while the chat id is plain typed text kept with the writes.
 */
function GrantsCards({ screen, writes }: CardProps) {
  const { entitlements, funpay, funpayState, load, grantAccount, setGrantAccount, chosenLogin, setChosenLogin, legacyChats } =
    screen;
  const { busy, grantChat, setGrantChat, grant } = writes;
  // The options array stays the same until a load brings new accounts, so typing a chat id does
  // not rebuild it.
  const loginOptions = useMemo(
    () => screen.steamAccounts.map((account) => ({ value: String(account.login), label: String(account.login) })),
    [screen.steamAccounts],
  );
  // Both details are tested against undefined and not for truth, so a grant with 0 codes left
  // still says so.
  const grantRow = (entry: (typeof entitlements)[number]) => (
    <div className="tg-kit-record">
      <p className="tg-kit-record-title">{T.entitlementLine(entry.chat_id, entry.login)}</p>
      <p className="tg-muted">
        {entry.codes_left !== undefined && T.codesLeft(entry.codes_left)}
        {entry.expires_at !== undefined && ` · ${T.until(formatMoscowTime(entry.expires_at))}`}
      </p>
    </div>
  );
  // The picker's retry runs the whole load, which reads the other lists again as well. A login not
  // yet chosen reaches the select as an empty string.
  return (
    <>
      <CounterCard title={T.grantsCard} count={entitlements.length}>
        <LongRecordList
          id="tg-oa-grants-search"
          items={entitlements}
          keyOf={grantKey(entitlements)}
          textOf={grantText}
          render={grantRow}
          estimate={GRANT_ROW_ESTIMATE}
          aria-label={T.grantsCard}
        />
        <FunPayAccountPicker
          id="tg-oa-grant-account"
          label={T.grantAccount}
          accounts={funpay}
          loading={funpayState === 'loading'}
          error={funpayState === 'error' ? T.funpayFailed : null}
          onRetry={() => void load()}
          value={grantAccount}
          onChange={setGrantAccount}
          placeholder={T.funpayPlaceholder}
        />
        <Field id="tg-oa-grant-chat" label={T.grantChat}>
          <input
            id="tg-oa-grant-chat"
            className="tg-input"
            inputMode="numeric"
            value={grantChat}
            onChange={(e) => setGrantChat(e.target.value)}
          />
        </Field>
        <Field id="tg-oa-grant-login" label={T.grantLogin}>
          <LongSelect
            id="tg-oa-grant-login"
            value={chosenLogin ?? ''}
            options={loginOptions}
            onChange={(value) => setChosenLogin(value)}
          />
        </Field>
        <button type="button" className={ACTION_BUTTON_CLASS} disabled={busy.access} onClick={() => void grant()}>
          {T.grant}
        </button>
      </CounterCard>
      {legacyChats.length > 0 && (
        <CounterCard title={T.legacyCard} count={legacyChats.length}>
          <WindowList
            items={legacyChats}
            keyOf={grantKey(legacyChats)}
            estimate={LEGACY_ROW_ESTIMATE}
            render={(chat) => <p className="tg-muted">{T.legacyLine(chat.chat_id, formatMoscowTime(chat.granted_at))}</p>}
          />
        </CounterCard>
      )}
    </>
  );
}

/**
 * The fragment adds no wrapper, so the cards become direct children of whatever the caller places
 * them in.
 */
export function OfflineWorkCards(props: CardProps) {
  return (
    <>
      <SteamAccountsCard {...props} />
      <ChatsCard {...props} />
      <GrantsCards {...props} />
    </>
  );
}
