/*
 * Checks the hook that reads the Worker's loaded plugins, sending the real marketplace request to
 * a fake Worker. Each test renders the hook under a fresh query client, so no cached answer
 * carries over from the test before. The cases cover a good answer, a malformed one and a read
 * that is switched off.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { withCleanBridge } from '../../../core/test-kit/fake-bridge.ts';
import { installFakePluginWorker, jsonAnswer, type FakePluginWorker } from './fake-plugin-worker.test-kit.ts';
import { marketplaceRequest } from '../../../core/marketplace/marketplace-request.ts';
import { usePluginDirectoryState } from './use-plugin-directory-state.ts';

withCleanBridge();

let worker: FakePluginWorker;
beforeEach(() => {
  localStorage.setItem('api_url', 'http://127.0.0.1:8000');
  worker = installFakePluginWorker([{ id: 'rivozev', name: 'RivoZEV', loaded: true, running: false }]);
});
afterEach(() => vi.unstubAllGlobals());

function render(load?: boolean) {
  const client = new QueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return renderHook(() => usePluginDirectoryState('1:funpay', marketplaceRequest, load), { wrapper });
}

test('the loaded entries come back exactly as the Worker sent them', async () => {
  const { result } = render();
  await waitFor(() => expect(result.current.loaded.data).not.toBeNull());
  expect(result.current.loaded.data).toEqual([{ id: 'rivozev', enabled: true, is_running: false }]);
});

test('an answer whose plugins is no list is reported as such', async () => {
  // The body is an object with a plugins key, so it passes the object check and fails at
  // Array.isArray, which throws the text expected below.
  worker.once('GET /plugins/loaded', jsonAnswer(200, { plugins: 'none' }));
  const { result } = render();
  await waitFor(() => expect(result.current.loaded.error).toBe('Не удалось получить состояние плагинов'));
  expect(result.current.loaded.data).toBeNull();
});

test('told not to load, it sends nothing', async () => {
  const { result } = render(false);
  // A request would only leave after the render, so the empty call list means something once 20 ms
  // have gone by.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(worker.calls).toEqual([]);
  expect(result.current.loaded.loading).toBe(false);
});
