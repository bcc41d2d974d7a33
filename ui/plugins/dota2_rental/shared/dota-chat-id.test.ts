// The chat of a manual issue, one table for both halves: what the reader says of each text, the chat
// the phone's issue names and the chat the desktop page sends to the Worker (or that it sends nothing).
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { testJournalEnvironment } from '../../../core/journals/journal-test-kit.ts';
import { createPluginEffectJournal } from '../../../core/journals/plugin-effect-journal.ts';
import { SessionQueryClientProvider } from '../../../core/session/session-query-provider.tsx';
import { manualIssueRequest } from '../../../miniapp/plugins/dota2_rental/dota-phone-model.ts';
import type { ControllerCore } from '../controller/controller-core.ts';
import { useRentalActions } from '../controller/use-rental-actions.ts';
import { chatHostsOf, readChatId, type ChatIdRefusal } from './dota-chat-id.ts';
import { readManualOptions } from './dota-manual-options.ts';

/**
 * Runs one table of texts through three paths: the reader itself, the phone's manualIssueRequest,
 * and the desktop's useRentalActions hook over a fake core that records what it posts. The wanted
 * value of a row serves all three: digits are the chat id each path must yield, while a refusal
 * word is the reader's reason and means that both issuing paths yield null. The last test swaps
 * the default hosts for those of a configured site.
 */
const LINK = 'https://funpay.com/chat/';

// A chat id, or why the text names none.
const CASES: [text: string, want: string | ChatIdRefusal][] = [
  ['123456', '123456'],
  ['  123456 ', '123456'],
  ['000123', '000123'],
  ['007', '007'],
  ['1'.repeat(20), '1'.repeat(20)],
  ['1'.repeat(21), 'not_chat_id'],
  ['0000', 'not_chat_id'],
  ['12a', 'not_chat_id'],
  ['chat 123', 'not_chat_id'],
  ['', 'empty'],
  [`${LINK}?node=123456`, '123456'],
  [`${LINK}?node=123456#top`, '123456'],
  [`${LINK}?node=123456#`, '123456'],
  [`${LINK}?node=0042`, '0042'],
  ['https://FunPay.com/chat?node=77', '77'],
  ['https://WWW.funpay.com/chat?node=5', '5'],
  ['https://funpay.com:443/chat/?node=9', '9'],
  [`${LINK}?node=7&node=7`, '7'],
  [`${LINK}?node=1&node=2`, 'ambiguous_node'],
  [`${LINK}?node=5&node=`, 'ambiguous_node'],
  [`${LINK}?node=`, 'bad_node'],
  [`${LINK}?node=000`, 'bad_node'],
  [LINK, 'no_node'],
  ['https://funpay.com:8443/chat/?node=9', 'not_chat_link'],
  ['https://funpay.com.evil.example/chat/?node=9', 'not_chat_link'],
  ['https://evil.example/chat/?node=9', 'not_chat_link'],
  ['https://funpay.com/chats/?node=9', 'not_chat_link'],
  ['https://funpay.com/chat/x?node=9', 'not_chat_link'],
  ['https://funpay.com/orders/?node=9', 'not_chat_link'],
  ['http://funpay.com/chat/?node=9', 'not_chat_id'],
  ['https://user:pw@funpay.com/chat/?node=9', 'not_chat_id'],
  ['https://user@funpay.com/chat/?node=9', 'not_chat_id'],
  ['https://@funpay.com/chat/?node=9', 'not_chat_id'],
];
/**
 * Tells the two kinds of wanted value apart: no refusal word consists of digits, so '0042' is an
 * id and 'bad_node' a reason.
 */
const isId = (want: string) => /^\d+$/.test(want);

/**
 * Account 2 matches both forms below, and 'a' and 'l1' name each other, so the options stay the
 * same for every row and only the chat text varies.
 */
const OPTIONS = {
  success: true,
  funpay_account_id: 2,
  accounts: [{ account_id: 'a', available: true, binding_ids: ['l1'] }],
  bindings: [{ binding_id: 'l1', available_account_ids: ['a'] }],
};

/** The chat the desktop page's issue sends to the Worker, or null when it sends none. */
async function desktopSends(chat: string): Promise<string | null> {
  const sent: Record<string, unknown>[] = [];
  const core = {
    // The manual options are answered by path, before the method is looked at; of the other
    // requests only a POST is recorded, and all of them succeed with no rentals.
    request: async (path: string, init?: { method?: string; body?: string }) => {
      if (path.includes('manual-options')) return OPTIONS;
      if (init?.method === 'POST') sent.push(JSON.parse(init.body ?? '{}') as Record<string, unknown>);
      return { success: true, rentals: [] };
    },
    journal: createPluginEffectJournal(testJournalEnvironment()),
    current: () => ({ scopeKey: 'scope-a', rentals: [] }),
    setError: () => {},
    setSaving: () => {},
    setOperationFailure: () => {},
    refreshAll: async () => {},
  } as unknown as ControllerCore;
  const { result, unmount } = renderHook(() => useRentalActions(core), { wrapper: SessionQueryClientProvider });
  act(() =>
    result.current.setIssueDraft((draft) => ({
      ...draft,
      funpay_account_id: '2',
      chat_id: chat,
      account_id: 'a',
      duration_minutes: '60',
    })),
  );
  // Issuing before the options are valid could send nothing for a reason other than the chat, and
  // a null would then prove nothing about the text.
  await waitFor(() => expect(result.current.manualOptions.valid).toBe(true));
  await act(() => result.current.issueRentalByChat());
  unmount();
  // Only the first body is read below, so a second POST would go unnoticed without this check.
  expect(sent.length).toBeLessThanOrEqual(1);
  // String() would let a number pass for a plain id, but not for '000123': turned into a number on
  // the way, it would arrive as '123' and fail its row.
  return sent.length === 0 ? null : String(sent[0]!.chat_id);
}

describe.each(CASES)('%j', (text, want) => {
  test(`reads as ${want}`, () => {
    expect(readChatId(text)).toEqual(isId(want) ? { ok: true, chatId: want } : { ok: false, reason: want });
  });

  test('the phone issues into that chat', () => {
    const form = { funpay_account_id: 2, chat_id: text, account_id: 'a', duration_hours: '5' };
    // The fallback folds a refused request and one without a chat id into the same null.
    expect(manualIssueRequest(form, readManualOptions(OPTIONS, 2))?.chat_id ?? null).toBe(isId(want) ? want : null);
  });

  test('the desktop issues into that chat', async () => {
    expect(await desktopSends(text)).toBe(isId(want) ? want : null);
  });
});

test('the hosts are those of the configured site', () => {
  const hosts = chatHostsOf('https://www.funpay.test');
  expect(hosts).toEqual(['funpay.test', 'www.funpay.test']);
  expect(readChatId('https://funpay.test/chat/?node=5', hosts)).toEqual({ ok: true, chatId: '5' });
  expect(readChatId('https://funpay.com/chat/?node=5', hosts)).toEqual({ ok: false, reason: 'not_chat_link' });
});
