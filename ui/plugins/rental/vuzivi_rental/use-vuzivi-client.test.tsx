// The client a screen obtains from the surface above it: the same object while the surface's
// request, its kind and the operation scope stay, a new one when any of them changes, and on a
// Mini App without an operation scope no lot write leaves.
import type { ReactNode } from 'react';
import { renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PluginSurfaceProvider, type PluginSurface } from '../../../plugins/host/surface/plugin-surface-context.tsx';
import { useVuZiviClient } from './vuzivi-client.ts';

function miniApp(request = vi.fn(async () => ({}))): PluginSurface {
  return { kind: 'miniapp', request, openExternal() {}, can: () => false };
}

function mount(surface: PluginSurface, scope: string | null) {
  let current = { surface, scope };
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <PluginSurfaceProvider value={current.surface} operationScopeKey={current.scope}>
      {children}
    </PluginSurfaceProvider>
  );
  const hook = renderHook(() => useVuZiviClient(), { wrapper });
  return {
    hook,
    rerender(next: Partial<typeof current>) {
      current = { ...current, ...next };
      hook.rerender();
    },
  };
}

describe('useVuZiviClient', () => {
  it('keeps its client while the request, kind and scope stay, and makes a new one when the scope changes', () => {
    const surface = miniApp();
    const { hook, rerender } = mount(surface, 'scope-1');
    const first = hook.result.current;
    rerender({ surface: { ...surface } });
    expect(hook.result.current).toBe(first);
    rerender({ scope: 'scope-2' });
    expect(hook.result.current).not.toBe(first);
  });

  it('on a Mini App without an operation scope sends reads but no lot-studio write; with one it sends', async () => {
    const request = vi.fn(async () => ({}));
    const { hook, rerender } = mount(miniApp(request), null);
    await expect(hook.result.current.lotStudioCreate({}, 'op-1')).rejects.toMatchObject({ code: 'operation_scope_unavailable' });
    await hook.result.current.templates();
    expect(request).toHaveBeenCalledTimes(1);
    rerender({ scope: 'scope-1' });
    await hook.result.current.lotStudioCreate({ product_id: 1 }, 'op-1');
    expect(request).toHaveBeenLastCalledWith('POST', '/plugins/vuzivi_rental/lot-studio/create', {
      body: { product_id: 1, operation_id: 'op-1', confirm: true },
    });
  });
});
