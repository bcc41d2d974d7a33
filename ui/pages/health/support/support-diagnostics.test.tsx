import { configure, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setBridge, withCleanBridge } from '../../../core/test-kit/fake-bridge.ts';
import { resetWorkerConnectionForTests } from '../../../core/worker/worker-connection.ts';
import { SUPPORT_PACKET_SCHEMA } from './support-packet.ts';
import SupportDiagnosticsTrigger from './support-diagnostics-slot.tsx';

// The dialog's chunk loads with the first press; a loaded machine may need more than a second.
configure({ asyncUtilTimeout: 5000 });
vi.setConfig({ testTimeout: 20_000 });

withCleanBridge();
afterEach(() => resetWorkerConnectionForTests());

function blobText(blob: Blob): Promise<string> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsText(blob);
  });
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

interface Gate {
  release: () => void;
}

/** A Worker whose answers wait until released; each request is counted by path. */
function stubWorker(answers: Record<string, () => Response>, hold = false) {
  const gates: Gate[] = [];
  const calls: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      const path = new URL(url).pathname;
      calls.push(path);
      const answer = () => answers[path]?.() ?? json({}, 404);
      if (!hold) return Promise.resolve(answer());
      return new Promise<Response>((resolve, reject) => {
        gates.push({ release: () => resolve(answer()) });
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      });
    }),
  );
  return { calls, releaseAll: () => gates.splice(0).forEach((gate) => gate.release()) };
}

const sound = {
  '/support/diagnostics': () =>
    json({ schema: SUPPORT_PACKET_SCHEMA, worker_version: '2.7.3', checks: { database: 'ok' }, disk: {}, logs: [] }),
  '/health': () => json({ status: 'ok' }),
  '/status': () => json({ version: '2.7.3' }),
};

async function openDialog(user: ReturnType<typeof userEvent.setup>) {
  render(<SupportDiagnosticsTrigger />);
  await user.click(screen.getByRole('button', { name: 'Диагностика для поддержки' }));
  return screen.findByRole('dialog', { name: 'Диагностика для поддержки' });
}

beforeEach(() => {
  localStorage.setItem('remote_mode', 'true');
  localStorage.setItem('api_url', 'http://127.0.0.1:8123');
});

test('the packet is collected once however often the button is pressed, and shown for review', async () => {
  const user = userEvent.setup();
  const worker = stubWorker(sound, true);
  setBridge({ app: { getVersion: async () => '1.0.0', schemeOrigins: {} } });
  localStorage.setItem('api_url', 'http://127.0.0.1:8123');
  const dialog = await openDialog(user);
  await user.type(within(dialog).getByLabelText('Что произошло'), 'Ключ не выдан, пишу с ivan@example.com');
  await user.click(within(dialog).getByRole('button', { name: 'Собрать диагностику' }));
  const busy = within(dialog).getByRole('button', { name: 'Собираем…' });
  expect(busy).toBeDisabled();
  expect(within(dialog).getByLabelText('Что произошло')).toBeDisabled();
  await user.click(busy);
  worker.releaseAll();
  const preview = await within(dialog).findByRole('region', { name: 'Содержимое диагностики' });
  expect(worker.calls.filter((path) => path === '/health')).toHaveLength(1);
  const packet = JSON.parse(preview.textContent ?? '{}') as Record<string, unknown>;
  expect(packet).toMatchObject({ component: 'worker', app_version: null, problem: 'Ключ не выдан, пишу с [email скрыт]' });
  expect(preview.textContent).toContain('\n  "schema"');
  expect(within(dialog).queryByText(/Часть данных Worker недоступна/)).toBeNull();
});

test('a missing route is marked partial; editing a field removes the packet until it is collected again', async () => {
  const user = userEvent.setup();
  stubWorker({ ...sound, '/status': () => json({ detail: 'x' }, 500) });
  const dialog = await openDialog(user);
  await user.click(within(dialog).getByRole('button', { name: 'Собрать диагностику' }));
  expect(await within(dialog).findByRole('status')).toHaveTextContent('Часть данных Worker недоступна.');
  expect(within(dialog).getByRole('button', { name: 'Скачать файл' })).toBeInTheDocument();
  await user.type(within(dialog).getByLabelText('Когда возникла ошибка'), 'вчера');
  expect(within(dialog).queryByRole('region', { name: 'Содержимое диагностики' })).toBeNull();
  expect(within(dialog).queryByRole('button', { name: 'Скачать файл' })).toBeNull();
});

test('the file is saved as tovrel-support-diagnostics.json and its data released a second later', async () => {
  const user = userEvent.setup();
  stubWorker(sound);
  const created: Blob[] = [];
  const revoke = vi.fn();
  vi.stubGlobal(
    'URL',
    Object.assign(URL, { createObjectURL: (blob: Blob) => (created.push(blob), 'blob:packet'), revokeObjectURL: revoke }),
  );
  const clicks: HTMLAnchorElement[] = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicks.push(this);
  });
  const dialog = await openDialog(user);
  await user.click(within(dialog).getByRole('button', { name: 'Собрать диагностику' }));
  await user.click(await within(dialog).findByRole('button', { name: 'Скачать файл' }));
  expect(clicks[0]?.download).toBe('tovrel-support-diagnostics.json');
  expect(created[0]?.type).toBe('application/json');
  expect(JSON.parse(await blobText(created[0]!))).toMatchObject({ schema: SUPPORT_PACKET_SCHEMA });
  expect(revoke).not.toHaveBeenCalled();
  await waitFor(() => expect(revoke).toHaveBeenCalledWith('blob:packet'));
});

test('closing stops a running collection; a late answer is dropped and the fields stay for the next opening', async () => {
  const user = userEvent.setup();
  const worker = stubWorker(sound, true);
  let dialog = await openDialog(user);
  await user.type(within(dialog).getByLabelText('Номер заказа или операции'), '12345');
  await user.click(within(dialog).getByRole('button', { name: 'Собрать диагностику' }));
  await user.keyboard('{Escape}');
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  worker.releaseAll();
  await user.click(screen.getByRole('button', { name: 'Диагностика для поддержки' }));
  dialog = await screen.findByRole('dialog', { name: 'Диагностика для поддержки' });
  expect(within(dialog).getByLabelText('Номер заказа или операции')).toHaveValue('12345');
  expect(within(dialog).getByRole('button', { name: 'Собрать диагностику' })).toBeEnabled();
  expect(within(dialog).queryByRole('region', { name: 'Содержимое диагностики' })).toBeNull();
});
