/*
 * Mounts the dialog over a fake draft database and a fake bridge whose request is a mock, then
 * drives it as a user would. The tests cover a description that is too short, a file choice that
 * exceeds the free image places, and a batch with one unusable file. Database, mock and bridge are
 * set up anew before each test, so the request count starts at zero.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { fakeIndexedDb } from '../../../core/beta/fake-draft-db.test-kit.ts';
import { bumpSessionEpoch } from '../../../core/session/session-epoch.ts';
import { setBridge, withCleanBridge } from '../../../core/test-kit/fake-bridge.ts';
import { BetaReportDialog } from './beta-report-dialog.tsx';

withCleanBridge();

const SCOPE = 'e5'.repeat(32);
const PNG_BYTES = Uint8Array.from(atob('iVBORw0KGgo='), (c) => c.charCodeAt(0));
const png = (name: string) => new File([PNG_BYTES], name, { type: 'image/png' });

let request: ReturnType<typeof vi.fn>;
beforeEach(() => {
  fakeIndexedDb();
  request = vi.fn(async () => ({ success: true, status: 200, data: {} }));
  setBridge({ beta: { request, getDraftScope: async () => SCOPE } });
});

// A dialog that closes writes the draft still waiting for its delayed save, and the store finds
// the database when it writes: left alone, that write of the test before lands in this test's
// fresh database, which then opens on the other test's images. Each test is a session of its own.
afterEach(() => bumpSessionEpoch());

/**
 * The form shows a loading status until the draft has come out of the store, so finding the
 * description field also means that the draft is ready for edits.
 */
function open() {
  render(<BetaReportDialog open onOpenChange={() => {}} playerokBuildEnabled={false} />);
  return screen.findByRole('textbox', { name: /^Что произошло/ });
}

test('a description under 20 characters stops the send before any upload and takes the focus', async () => {
  const user = userEvent.setup();
  const description = await open();
  // This text has 17 characters, 15 of them letters, so it passes the ten-letter minimum and fails
  // on length alone.
  await user.type(description, 'Не работает заказ');
  await user.upload(screen.getByTestId('beta-report-files'), png('a.png'));
  await screen.findByRole('img', { name: 'a.png' });
  await user.click(screen.getByRole('button', { name: 'Отправить' }));
  expect(screen.getByText('Опишите проблему минимум в 20 символах.')).toBeInTheDocument();
  expect(description).toHaveFocus();
  expect(request).not.toHaveBeenCalled();
});

test('counts the free places before reading files, and lets a replacement take the place it frees', async () => {
  const user = userEvent.setup();
  await open();
  const files = screen.getByTestId('beta-report-files');
  await user.upload(files, [png('a.png'), png('b.png')]);
  await screen.findByRole('img', { name: 'b.png' });
  // Two of three places are taken, so one is free and a choice of two is refused whole.
  await user.upload(files, [png('c.png'), png('d.png')]);
  expect(screen.getByRole('alert')).toHaveTextContent('Можно добавить не больше 3 изображений. Сейчас доступно: 1.');
  expect(screen.queryByRole('img', { name: 'c.png' })).toBeNull();

  // Replacing a.png frees its place: 3 - 2 + 1 = 2, so the same two files now fit. They land after
  // b.png because new images are appended.
  await user.click(screen.getAllByRole('button', { name: 'Заменить' })[0]!);
  await user.upload(files, [png('c.png'), png('d.png')]);
  await waitFor(() =>
    expect(screen.getAllByRole('img').map((img) => img.getAttribute('alt'))).toEqual(['b.png', 'c.png', 'd.png']),
  );
});

test('one unreadable file among three discards all three', async () => {
  // Without this option user-event would drop the GIF by the input's accept list, and the reading
  // step would never see it.
  const user = userEvent.setup({ applyAccept: false });
  await open();
  const bad = new File(['GIF89a'], 'x.gif', { type: 'image/gif' });
  await user.upload(screen.getByTestId('beta-report-files'), [png('a.png'), bad, png('c.png')]);
  expect(await screen.findByRole('alert')).toBeInTheDocument();
  expect(screen.queryAllByRole('img')).toHaveLength(0);
});
