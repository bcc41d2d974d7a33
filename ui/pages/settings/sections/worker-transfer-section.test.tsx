import { act, render, renderHook, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ConfirmProvider } from '../../../components/confirm/confirm-provider.tsx';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { settingsTexts } from '../settings-texts.ts';
import { BackupPreviewTable } from './backup-preview-table.tsx';
import { exportWorkerBackup } from './worker-transfer.ts';
import { useTransferOperation, WorkerTransferSection } from './worker-transfer-section.tsx';

const T = settingsTexts.transfer;
const TOKEN = 'transfer-section-token';
const PASS = 'long enough pass';
const worker = withStandInWorkerDom(TOKEN);
/**
 * Taken before any stub exists; reading globalThis.fetch inside the stub would make it call
 * itself.
 */
const realFetch = globalThis.fetch;
let saved: Blob[] = [];

beforeEach(() => {
  // The desktop's local Worker scheme, served by the stand-in; the scheme adds the token itself.
  Object.assign(window, { desktopBridge: { app: { schemeOrigins: { 'tovrel-worker://local': worker().url } } } });
  // Wrapping input and init in one Request keeps the headers the caller set; only the token header
  // is added or replaced.
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
    const request = new Request(input, init);
    request.headers.set('X-Connection-Token', TOKEN);
    return realFetch(request);
  });
  saved = [];
  // These are plain assignments, so unstubAllGlobals doesn't undo them. The closure reads the
  // variable `saved`, so it pushes into the array made for the current test.
  URL.createObjectURL = (blob: Blob) => {
    saved.push(blob);
    return 'blob:backup';
  };
  URL.revokeObjectURL = () => {};
  // Needed because a test below leaves the mode at 'lost_apply'.
  worker().transfer.mode = 'normal';
  worker().transfer.sections = { proxies: [{ id: 'px-1', host: '203.0.113.10' }] };
});

afterEach(() => {
  delete (window as { desktopBridge?: unknown }).desktopBridge;
  vi.unstubAllGlobals();
});

const show = () =>
  render(
    <ConfirmProvider>
      <WorkerTransferSection />
    </ConfirmProvider>,
  );

async function backupFile(): Promise<File> {
  const made = await exportWorkerBackup(PASS, undefined, () => {}, new AbortController().signal);
  if (!made.ok) throw new Error(made.message);
  return new File([made.value.bytes as Uint8Array<ArrayBuffer>], made.value.fileName);
}

test('the preview table lists known sections in their order, with "—" for a missing count', () => {
  // The keys come in the opposite order to the expected rows, and unknown_key must give no row at
  // all.
  const { rerender } = render(<BackupPreviewTable summary={{ blacklist: 1, proxies: 2, unknown_key: 9 }} />);
  expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).toEqual([T.table.section, T.table.inBackup]);
  expect(screen.getAllByRole('rowheader').map((h) => h.textContent)).toEqual([
    T.sectionLabels.proxies,
    T.sectionLabels.blacklist,
  ]);
  // auto_delivery is present only on the target, so its row pairs the "none" mark with '1'.
  rerender(<BackupPreviewTable summary={{ proxies: 2 }} existing={{ proxies: 5, auto_delivery: 1 }} />);
  expect(screen.getByRole('columnheader', { name: T.table.onTarget })).toBeInTheDocument();
  const delivery = screen.getByRole('row', { name: new RegExp(T.sectionLabels.auto_delivery) });
  expect(
    within(delivery)
      .getAllByRole('cell')
      .map((c) => c.textContent),
  ).toEqual([T.table.none, '1']);
});

test('a copy is made, saved as a file and summarised; the passphrase field is emptied', async () => {
  const user = userEvent.setup();
  show();
  // Both panels label their field with the same text; the autocomplete value tells the export
  // field from the restore one.
  await user.type(screen.getByLabelText(T.passphrase, { selector: `[autocomplete="new-password"]` }), PASS);
  // Every section starts ticked, so this click leaves the blacklist out of the copy.
  await user.click(screen.getByRole('checkbox', { name: T.sectionLabels.blacklist }));
  await user.click(screen.getByRole('button', { name: T.exportAction }));
  expect(await screen.findByText(/Копия сохранена: .*\.tovrel-backup/)).toBeInTheDocument();
  expect(saved).toHaveLength(1);
  expect(saved[0]!.type).toBe('application/octet-stream');
  expect(screen.getByLabelText(T.passphrase, { selector: `[autocomplete="new-password"]` })).toHaveValue('');
  const body = worker().requests.find((r) => r.path.endsWith('/export'));
  expect(body).toBeDefined();
});

test('a short passphrase or no section is refused before anything is sent', async () => {
  const user = userEvent.setup();
  show();
  const field = screen.getByLabelText(T.passphrase, { selector: `[autocomplete="new-password"]` });
  // Five characters, below the minimum of eight. The length is checked before the sections, so
  // this refusal comes first.
  await user.type(field, 'short');
  await user.click(screen.getByRole('button', { name: T.exportAction }));
  expect(screen.getByRole('alert')).toHaveTextContent(T.passphraseShort);
  // Typing appends: the field now holds 20 characters and passes the length check, which lets the
  // section check be reached.
  await user.type(field, ' but longer now');
  for (const box of screen.getAllByRole('checkbox')) await user.click(box);
  await user.click(screen.getByRole('button', { name: T.exportAction }));
  expect(screen.getByRole('alert')).toHaveTextContent(T.noSections);
  expect(worker().requests).toEqual([]);
});

test('a chosen file without the signature is refused at once and cannot be checked', async () => {
  const user = userEvent.setup();
  show();
  // The name has the accepted extension, so the refusal can come only from the content.
  await user.upload(screen.getByLabelText(T.file), new File(['not a backup at all'], 'x.tovrel-backup'));
  expect(await screen.findByRole('alert')).toHaveTextContent(T.notBackup);
  expect(screen.getByRole('button', { name: T.previewAction })).toBeDisabled();
});

test('a restore shows the preview beside this Worker and applies a replace after confirmation', async () => {
  const file = await backupFile();
  // Emptied after the file was made: the backup has 1 proxy and the target 0, which are the two
  // cells expected below.
  worker().transfer.sections = { proxies: [] };
  const user = userEvent.setup();
  show();
  await user.upload(screen.getByLabelText(T.file), file);
  await user.type(screen.getByLabelText(T.passphrase, { selector: '[autocomplete="off"]' }), PASS);
  await user.click(screen.getByRole('button', { name: T.previewAction }));
  const table = await screen.findByRole('table');
  expect(within(table).getByRole('columnheader', { name: T.table.onTarget })).toBeInTheDocument();
  expect(
    within(within(table).getByRole('row', { name: /Прокси/ }))
      .getAllByRole('cell')
      .map((c) => c.textContent),
  ).toEqual(['1', '0']);
  await user.click(screen.getByRole('button', { name: new RegExp(T.modes.replace.label) }));
  expect(screen.getByText(T.planKinds.removals)).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: T.applyAction }));
  // Replace opens a dialog first; the apply request goes out only after this second click.
  await user.click(await screen.findByRole('button', { name: T.replaceConfirm.confirm }));
  expect(await screen.findByText(T.restartRequired)).toBeInTheDocument();
  expect(worker().transfer.applies).toEqual([expect.objectContaining({ mode: 'replace' })]);
  expect(worker().transfer.sections.proxies).toHaveLength(1);
  // A finished apply clears the preview, and the panel with the button goes with it.
  expect(screen.queryByRole('button', { name: T.applyAction })).not.toBeInTheDocument();
});

test('an apply whose answer is lost shows the outcome-unknown sentence and is not offered again', async () => {
  const file = await backupFile();
  const user = userEvent.setup();
  show();
  await user.upload(screen.getByLabelText(T.file), file);
  await user.type(screen.getByLabelText(T.passphrase, { selector: '[autocomplete="off"]' }), PASS);
  await user.click(screen.getByRole('button', { name: T.previewAction }));
  await screen.findByRole('table');
  // Switched only now, so that the upload and the preview are still answered normally.
  worker().transfer.mode = 'lost_apply';
  await user.click(screen.getByRole('button', { name: T.applyAction }));
  await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(T.applyUnknown));
  expect(screen.queryByRole('button', { name: T.applyAction })).not.toBeInTheDocument();
  // Exactly one request: a lost answer must not lead to a silent resend.
  expect(worker().requests.filter((r) => r.path.endsWith('/import/apply'))).toHaveLength(1);
});

test('one operation at a time: a second start while one runs is ignored; a cancelled one shows nothing', async () => {
  const { result } = renderHook(() => useTransferOperation());
  let release: (value: { ok: false; code: 'stopped'; message: string }) => void = () => {};
  const first = vi.fn(
    (signal: AbortSignal) =>
      new Promise<{ ok: false; code: 'stopped'; message: string }>((resolve) => {
        release = resolve;
        // The first task settles only through the abort, so it is surely still running when the
        // second one is tried.
        signal.addEventListener('abort', () => resolve({ ok: false, code: 'stopped', message: 'x' }));
      }),
  );
  const second = vi.fn(async () => ({ ok: true as const, value: 1 }));
  let running!: Promise<unknown>;
  // The promise is kept and not awaited, since it stays pending until the cancel below; run sets
  // its state before its first await.
  act(() => {
    running = result.current.run('export', first);
  });
  expect(result.current.running).toBe('export');
  await act(async () => expect(await result.current.run('preview', second)).toBeNull());
  expect(second).not.toHaveBeenCalled();
  await act(async () => {
    result.current.cancel();
    // Waiting for the run lets its cleanup finish. The task's message 'x' must not appear, because
    // its signal was aborted.
    await running;
  });
  expect(result.current.error).toBeNull();
  expect(result.current.running).toBeNull();
  void release;
});
