import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { ConfirmProvider } from '../../components/confirm/confirm-provider.tsx';
import { resetWorkerConnectionForTests } from '../../core/worker/worker-connection.ts';
import ProfilePage from './profile-page.tsx';

function installBridge(profile: () => Promise<unknown>) {
  const request = vi.fn(async ({ action }: { action: string }) =>
    action === 'auth-profile' ? { success: true, status: 200, data: await profile() } : { success: false, status: 400 },
  );
  window.desktopBridge = {
    app: { getVersion: async () => '0.1.0', schemeOrigins: {} },
    service: { request },
  } as unknown as Window['desktopBridge'];
  return request;
}

function renderPage() {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return render(
    <QueryClientProvider client={client}>
      <ConfirmProvider>
        <ProfilePage title="Профиль" />
      </ConfirmProvider>
    </QueryClientProvider>,
  );
}

afterEach(() => {
  delete window.desktopBridge;
  localStorage.clear();
  resetWorkerConnectionForTests();
});

test('who is signed in, the Worker in use and how it is reached, and the version', async () => {
  const request = installBridge(async () => ({ id: 1001, first_name: 'Анна', username: 'seller' }));
  localStorage.setItem('local_mode', 'true');
  localStorage.setItem('docker_mode', 'true');
  localStorage.setItem('local_port', '47652');
  renderPage();
  const account = screen.getByRole('region', { name: 'Аккаунт Tovrel' });
  expect(await within(account).findByText('Анна')).toBeInTheDocument();
  expect(within(account).getByText('@seller')).toBeInTheDocument();
  expect(within(account).getByText('1001')).toBeInTheDocument();
  expect(request).toHaveBeenCalledWith({ action: 'auth-profile' });
  const worker = screen.getByRole('region', { name: 'Worker' });
  expect(within(worker).getByText('Docker на этом компьютере')).toBeInTheDocument();
  expect(within(worker).getByText('127.0.0.1:47652')).toBeInTheDocument();
  expect(await screen.findByText('0.1.0')).toBeInTheDocument();
});

test('a profile that cannot be read says so and is asked again on request', async () => {
  let fail = true;
  const request = installBridge(async () => {
    if (fail) throw new Error('down');
    return { id: 5150, first_name: 'Борис' };
  });
  renderPage();
  await screen.findByText(/Не удалось получить профиль/);
  fail = false;
  await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
  expect(await screen.findByText('Борис')).toBeInTheDocument();
  expect(request).toHaveBeenCalledTimes(2);
});

test('"Выйти" asks before it signs out', async () => {
  installBridge(async () => ({ id: 1 }));
  renderPage();
  await userEvent.click(screen.getByRole('button', { name: 'Выйти' }));
  expect(await screen.findByRole('alertdialog', { name: 'Выйти из аккаунта?' })).toBeInTheDocument();
});
