// The Playerok policy form against a real stand-in Worker: the session draft, the checks, and a
// refused save told apart from one whose outcome is unknown.
import { configure, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { DEMO_CONNECTION_IDS } from '../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { useMarketplace } from '../../shell/marketplace/marketplace-provider.tsx';
import { renderAccounts, withAccountsWorker } from '../accounts/test-kit/accounts-kit.tsx';
import { PlayerokPolicyForm } from './playerok-policy-form.tsx';
import {
  checkPolicyDraft,
  draftOf,
  fromLocalInput,
  policyDraftKey,
  toLocalInput,
  type PlayerokBuyerPolicy,
} from './playerok-policy.ts';

// Tests the policy draft functions on their own, then the whole form as a user drives it. Harness
// mounts the form for the Playerok connection and replaces it with a reopen button on close, so
// whatever reappears after reopening must come from the kept draft. The form tests then look at
// both sides: what the screen shows, and which writes and policies the Worker recorded. Faults and
// revision moves are set on the Worker before the save is clicked, since they have to be in place
// when the request arrives.
configure({ asyncUtilTimeout: 6000 });
// The limit leaves room for four full waits of 6 seconds each in one test, 24 seconds in all.
vi.setConfig({ testTimeout: 25_000 });
const worker = withAccountsWorker();
const PK = DEMO_CONNECTION_IDS.playerok;

describe('the draft and its checks', () => {
  test('a new policy restricts delivery and messages only; an existing one keeps every flag', () => {
    expect(draftOf(null)).toMatchObject({
      block_delivery: true,
      block_messages: true,
      block_review_reply: false,
      block_notifications: false,
      scope: 'connection',
    });
    const policy = {
      id: 'p',
      buyer_id: 'u1',
      scope: 'platform',
      block_delivery: false,
      block_messages: false,
      block_review_reply: true,
      block_notifications: true,
      reason: 'r',
      expires_at: 'nonsense',
      revision: 4,
    };
    // An end date that cannot be read becomes an empty field, not an error.
    expect(draftOf(policy)).toMatchObject({ scope: 'platform', block_review_reply: true, expires: '' });
    // The key includes the revision, so a draft typed against revision 4 is not offered once the
    // policy is at revision 5. A new policy uses 'new' and 0 in place of the id and revision.
    expect(policyDraftKey('c', policy)).toBe('buyer-policy:c:p:4');
    expect(policyDraftKey('c', null)).toBe('buyer-policy:c:new:0');
  });

  test.each([
    ['an empty buyer', { buyer_id: '   ' }, 'Укажите ID покупателя из заказа Playerok.'],
    ['a reason over 1,000 characters', { reason: 'я'.repeat(1001) }, 'Причина должна быть не длиннее 1000 символов.'],
    ['a bad end date', { expires: '2025-13-40T99:00' }, 'Укажите корректную дату окончания.'],
    ['a date without a time', { expires: '2025-03-05' }, 'Укажите корректную дату окончания.'],
  ])('%s is refused', (_name, change, error) => {
    // The change is spread last, so each case breaks one rule of an otherwise valid draft. toEqual
    // also proves that no fields are returned beside the error.
    expect(checkPolicyDraft({ ...draftOf(null), buyer_id: 'u1', ...change })).toEqual({ error });
  });

  test('an empty end sends null; a local time goes as UTC and reads back the same', () => {
    expect(checkPolicyDraft({ ...draftOf(null), buyer_id: ' u1 ' })).toMatchObject({
      fields: { buyer_id: 'u1', expires_at: null },
    });
    const sent = fromLocalInput('2026-05-01T14:30');
    // The expected value is built from local parts, with month 4 meaning May, so the test holds in
    // any time zone. At UTC+3, 14:30 is sent as 11:30 UTC and shown as 14:30 again.
    expect(sent).toBe(new Date(2026, 4, 1, 14, 30).toISOString());
    expect(toLocalInput(sent)).toBe('2026-05-01T14:30');
    // Exactly 1000 characters pass; together with the refused 1001 above, this fixes the limit on
    // both sides.
    expect(checkPolicyDraft({ ...draftOf(null), buyer_id: 'u1', reason: 'я'.repeat(1000) })).toHaveProperty('fields');
  });
});

function Harness({
  policy,
  onSaved = async () => undefined,
}: {
  policy: PlayerokBuyerPolicy | null;
  onSaved?: () => Promise<unknown>;
}) {
  const market = useMarketplace();
  const [open, setOpen] = useState(true);
  const connection = market.connections.find((entry) => entry.id === PK);
  // Nothing is rendered until the connection is in the list, which is why the tests find their
  // first element with an awaited findBy query.
  if (connection === undefined) return null;
  return open ? (
    <PlayerokPolicyForm
      key={policyDraftKey(PK, policy)}
      connection={connection}
      policy={policy}
      onSaved={onSaved}
      onClose={() => setOpen(false)}
    />
  ) : (
    <button type="button" onClick={() => setOpen(true)}>
      Открыть снова
    </button>
  );
}

const buyerField = () => screen.getByRole('textbox', { name: /ID покупателя/ });
const saveButton = () => screen.getByRole('button', { name: 'Сохранить ограничения' });

describe('the form', () => {
  test('a cancelled new policy comes back as typed; once saved, the next one starts empty', async () => {
    const user = userEvent.setup();
    renderAccounts(<Harness policy={null} />, '/blacklist?workspace=playerok');
    await user.type(await screen.findByRole('textbox', { name: /ID покупателя/ }), 'u_new');
    await user.click(screen.getByRole('checkbox', { name: /Не присылать уведомления/ }));
    // Cancelling unmounts the form, so its component state is gone when it is opened again below.
    await user.click(screen.getByRole('button', { name: 'Отмена' }));
    await user.click(screen.getByRole('button', { name: 'Открыть снова' }));
    expect(buyerField()).toHaveValue('u_new');
    expect(screen.getByRole('checkbox', { name: /Не присылать уведомления/ })).toBeChecked();

    await user.click(saveButton());
    // The reopen button appears only when the form calls onClose, so waiting for it ensures the
    // save has finished before the recorded writes are read.
    await screen.findByRole('button', { name: 'Открыть снова' });
    const created = worker().buyerPolicies.writes.at(-1);
    expect(created).toMatchObject({ method: 'POST', connectionId: PK });
    // The whole body is compared: the ticked box arrives as block_notifications true, the
    // untouched fields keep their defaults, and a new policy sends no expected_revision.
    expect(created?.body).toEqual({
      buyer_id: 'u_new',
      scope: 'connection',
      block_delivery: true,
      block_messages: true,
      block_review_reply: false,
      block_notifications: true,
      reason: '',
      expires_at: null,
    });
    await user.click(screen.getByRole('button', { name: 'Открыть снова' }));
    expect(buyerField()).toHaveValue('');
  });

  test('a refused save keeps the form editable; the corrected draft is sent again', async () => {
    const user = userEvent.setup();
    renderAccounts(<Harness policy={null} />, '/blacklist?workspace=playerok');
    await user.type(await screen.findByRole('textbox', { name: /ID покупателя/ }), 'u_x');
    // The fault is keyed by method and path and applies once, so the first save is refused with
    // 422 and the second goes through.
    worker().faults.set(`POST /api/v1/marketplaces/connections/${PK}/buyer-policies`, {
      status: 422,
      code: 'validation_error',
      times: 1,
    });
    await user.click(saveButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('Проверьте введённые данные. Изменения не сохранены');
    // A refusal means nothing was stored, so sending again cannot duplicate the policy and the
    // button stays usable. The unconfirmed save in the next test turns it off instead.
    expect(saveButton()).toBeEnabled();
    await user.click(saveButton());
    await screen.findByRole('button', { name: 'Открыть снова' });
    expect(worker().buyerPolicies.policies.get(PK)?.[0]).toMatchObject({ buyer_id: 'u_x' });
  });

  test('a revision conflict is unconfirmed: the list is read again, the save stays off and the typing is kept', async () => {
    const user = userEvent.setup();
    const policy = worker()
      .buyerPolicies.policies.get(PK)
      ?.find((entry) => entry.id === 'pol-2') as PlayerokBuyerPolicy;
    // The spy stands for the list's reload and shows below that an unconfirmed save triggers it
    // exactly once.
    const onSaved = vi.fn(async () => undefined);
    renderAccounts(<Harness policy={{ ...policy }} onSaved={onSaved} />, '/blacklist?workspace=playerok');
    expect(await screen.findByText('Также ограничены автоматические ответы на отзывы.')).toBeInTheDocument();
    // The buyer of an existing policy cannot be changed, so the field is locked.
    expect(buyerField()).toBeDisabled();
    expect(screen.getByText('Ограничение затронет этого покупателя на всех ваших аккаунтах Playerok.')).toBeInTheDocument();
    // A single change event replaces the whole reason, whereas user.type would add to the text
    // already there.
    fireEvent.change(screen.getByRole('textbox', { name: /Причина/ }), { target: { value: 'Новая причина' } });
    // The order matters: the form already holds revision 1 when the Worker's copy moves on, so the
    // save below arrives with an outdated expected_revision.
    worker().buyerPolicies.moveRevision(PK, 'pol-2');
    await user.click(saveButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('Сохранение не подтверждено.');
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(saveButton()).toBeDisabled();
    expect(worker().buyerPolicies.writes.at(-1)?.body).toMatchObject({
      expected_revision: 1,
      block_review_reply: true,
      reason: 'Новая причина',
    });
    // After an unconfirmed save the closing button has this label; in the cancel test above it is
    // 'Отмена'.
    await user.click(screen.getByRole('button', { name: 'Вернуться к списку' }));
    await user.click(screen.getByRole('button', { name: 'Открыть снова' }));
    // Harness still passes the policy at revision 1, so the draft key is the same and the typed
    // reason is found again.
    expect(screen.getByRole('textbox', { name: /Причина/ })).toHaveValue('Новая причина');
  });

  test('an existing policy is saved against its revision with review replies kept', async () => {
    const user = userEvent.setup();
    const policy = worker()
      .buyerPolicies.policies.get(PK)
      ?.find((entry) => entry.id === 'pol-2') as PlayerokBuyerPolicy;
    renderAccounts(<Harness policy={{ ...policy }} />, '/blacklist?workspace=playerok');
    // The delivery flag starts on, so this click turns it off; no other field is touched.
    await user.click(await screen.findByRole('checkbox', { name: /Остановить автоматическую выдачу/ }));
    await user.click(saveButton());
    await screen.findByRole('button', { name: 'Открыть снова' });
    // The stored policy shows that the save was accepted: the revision went from 1 to 2, delivery
    // is off, and the review reply flag, which the test never touched, is still on.
    expect(
      worker()
        .buyerPolicies.policies.get(PK)
        ?.find((entry) => entry.id === 'pol-2'),
    ).toMatchObject({
      block_delivery: false,
      block_review_reply: true,
      revision: 2,
    });
  });
});
