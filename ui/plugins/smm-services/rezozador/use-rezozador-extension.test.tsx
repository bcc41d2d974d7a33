// A rental's extension as a journal write: one request id per unsettled extension across lost
// answers, reloads and windows, a new id once it settled, and a Worker that keeps no ids.
import { act, waitFor } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { loaded, lost, ok, routes, sent, toasts, worker } from './test-kit/rezozador-hook-kit.ts';

/**
 * Extends a rental through the loaded page and compares the request bodies recorded in sent. The
 * list starts at 24 hours, so an extension by 3 is expected to give 27. Loading the page again
 * plays a reload or a second window, and such pages share only what the journal keeps. Setting the
 * hours on the shared worker stands for a change there that the page was not told of. The record
 * is read anew on each call, so a count covers all the windows of a test up to that moment.
 */
const extensions = () =>
  sent.filter((entry) => entry.path === '/rentals/extend').map((entry) => entry.body as Record<string, unknown>);

describe('extending a rental', () => {
  test('a lost answer keeps the id; the retry sends the same one and a confirmation clears it', async () => {
    const { result } = await loaded();
    // A lost answer leaves the outcome unknown, so the entry stays open together with its request
    // id.
    routes.set('POST /rentals/extend', () => lost);
    await act(() => result.current.rentals.extend(result.current.rentals.list[0]!, 3));
    expect(toasts.error).toHaveBeenLastCalledWith('Продление не подтверждено. Нажмите «+3 ч» ещё раз: часы добавятся один раз.');
    // Echoes the id it was sent, so the confirmation belongs to this very extension.
    routes.set('POST /rentals/extend', (body) =>
      ok({
        success: true,
        request_id: (body as { request_id: string }).request_id,
        new_total_hours: 27,
        expires_at: 1_800_000_000,
      }),
    );
    await act(() => result.current.rentals.extend(result.current.rentals.list[0]!, 3));
    const [first, second] = extensions();
    expect(second!.request_id).toBe(first!.request_id);
    expect(toasts.success).toHaveBeenCalledWith('Аренда продлена: всего 27 ч');
    // Waited for, because the settled entry leaves the page's pending list some time after the
    // press has finished.
    await waitFor(() => expect(result.current.rentals.pending).toEqual({}));
    // The same extension pressed a moment later asks first and sends nothing.
    await act(() => result.current.rentals.extend(result.current.rentals.list[0]!, 3));
    expect(extensions()).toHaveLength(2);
    expect(result.current.dialog.confirmation?.confirmLabel).toBe('Выполнить ещё раз');
    // It says what happened: done here a moment ago, not "in another window or before a reload".
    expect(result.current.dialog.confirmation?.description).toBe(
      'Это действие только что выполнено в этом окне. Повторно ничего не отправлено.',
    );
    // Asked for, it is a new extension with a new id.
    await act(() => result.current.dialog.confirm());
    expect(extensions()).toHaveLength(3);
    expect(extensions()[2]!.request_id).not.toBe(first!.request_id);
  });

  // Confirms whichever extension arrives by echoing its id. The total is 24 + 3, and the expiry is
  // needed too: without it the page takes nothing as confirmed.
  const confirmsAny = (body: unknown) =>
    ok({
      success: true,
      request_id: (body as { request_id: string }).request_id,
      new_total_hours: 27,
      expires_at: 1_800_000_000,
    });

  test('after a lost answer a reloaded page shows the extension open and sends it again under the same id', async () => {
    const before = await loaded();
    routes.set('POST /rentals/extend', () => lost);
    await act(() => before.result.current.rentals.extend(before.result.current.rentals.list[0]!, 3));
    // The hook's own state ends here, so the reloaded page can learn the id from the journal
    // alone.
    before.unmount();
    const { result } = await loaded();
    // The press reads the pending entry from the last render, so it must be there before the
    // button is used.
    await waitFor(() => expect(result.current.rentals.pending.R1?.hours).toBe(3));
    routes.set('POST /rentals/extend', confirmsAny);
    await act(() => result.current.rentals.extend(result.current.rentals.list[0]!, 3));
    const [first, second] = extensions();
    expect(second!.request_id).toBe(first!.request_id);
    expect(extensions()).toHaveLength(2);
  });

  test('a second window pressing after a lost answer in the first sends the same id', async () => {
    const first = await loaded();
    // Loaded before the first window sends anything, so it cannot have found the open extension
    // while loading; the news must reach it afterwards.
    const second = await loaded();
    routes.set('POST /rentals/extend', () => lost);
    await act(() => first.result.current.rentals.extend(first.result.current.rentals.list[0]!, 3));
    await waitFor(() => expect(second.result.current.rentals.pending.R1?.hours).toBe(3));
    routes.set('POST /rentals/extend', confirmsAny);
    await act(() => second.result.current.rentals.extend(second.result.current.rentals.list[0]!, 3));
    const [a, b] = extensions();
    expect(b!.request_id).toBe(a!.request_id);
    // The settlement reaches the first window too.
    await waitFor(() => expect(first.result.current.rentals.pending).toEqual({}));
  });

  test('another device extended the rental after the page read it: the press asks, sends nothing; the repeat extends once', async () => {
    const { result } = await loaded();
    // The other device's extension reached the Worker under its own request id.
    worker.hours = 27;
    routes.set('POST /rentals/extend', confirmsAny);
    await act(() => result.current.rentals.extend(result.current.rentals.list[0]!, 3));
    // The press compared the 24 hours shown with the 27 the Worker has now and stopped before
    // sending.
    expect(extensions()).toHaveLength(0);
    expect(result.current.dialog.confirmation?.description).toBe(
      'Пока экран был открыт, это изменилось: сейчас в Worker — у аренды уже 27 ч, а на экране было 24 ч. Ничего не отправлено: проверьте и, если действие всё же нужно, выполните его ещё раз.',
    );
    // A repeat passes no shown hours, so the comparison that stopped the first press is not made
    // again.
    await act(() => result.current.dialog.confirmation!.run());
    expect(extensions()).toHaveLength(1);
  });

  test('an answer without the new expiry confirms nothing: the id is kept for the retry', async () => {
    const { result } = await loaded();
    // Success, the matching id and the total are all here; the missing expiry alone keeps the
    // extension unsettled.
    routes.set('POST /rentals/extend', (body) =>
      ok({ success: true, request_id: (body as { request_id: string }).request_id, new_total_hours: 27 }),
    );
    await act(() => result.current.rentals.extend(result.current.rentals.list[0]!, 3));
    expect(toasts.success).not.toHaveBeenCalled();
    await waitFor(() => expect(Object.keys(result.current.rentals.pending)).toHaveLength(1));
  });

  test('while one is unsettled another length sends nothing', async () => {
    const { result } = await loaded();
    routes.set('POST /rentals/extend', () => lost);
    await act(() => result.current.rentals.extend(result.current.rentals.list[0]!, 1));
    // The open entry is for 1 hour, so a press for 6 ends with a message before the journal is
    // asked. Sent as a retry, it would put another length under the kept id.
    await act(() => result.current.rentals.extend(result.current.rentals.list[0]!, 6));
    expect(extensions()).toHaveLength(1);
  });

  test('a refusal settles it: the next press gets a new id', async () => {
    const { result } = await loaded();
    // A 200 that says success false is a definite refusal, not a lost answer, so the entry closes
    // and its id is not used again.
    routes.set('POST /rentals/extend', () => ok({ success: false, error: 'Аренда закончилась' }));
    await act(() => result.current.rentals.extend(result.current.rentals.list[0]!, 1));
    await act(() => result.current.rentals.extend(result.current.rentals.list[0]!, 1));
    const [a, b] = extensions();
    expect(a!.request_id).not.toBe(b!.request_id);
    expect(toasts.error).toHaveBeenCalledWith('Аренда закончилась');
  });

  test('on a Worker that keeps no ids, an unsettled extension is not sent again until the list shows it', async () => {
    // Set before the page loads, so that the first press already runs without relying on request
    // ids.
    worker.idempotent = false;
    const { result } = await loaded();
    routes.set('POST /rentals/extend', () => lost);
    await act(() => result.current.rentals.extend(result.current.rentals.list[0]!, 3));
    // The list still shows 24 hours, which does not prove the extension, and without ids a second
    // POST could add the hours twice.
    await act(() => result.current.rentals.extend(result.current.rentals.list[0]!, 3));
    expect(extensions()).toHaveLength(1);
    // The Worker did add them: the next read shows 27 hours and the extension is settled.
    worker.hours = 27;
    // The kept base of 24 plus the 3 asked for equals the 27 now listed, which settles the entry
    // without another request.
    await act(() => result.current.refresh());
    await waitFor(() => expect(result.current.rentals.pending).toEqual({}));
  });
});
