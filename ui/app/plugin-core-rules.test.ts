// What the plugins tell the core itself: the data spelled in their folders matches the contract the
// host holds too, and the desktop's composition root has registered all of it once it is loaded,
// before the first page sends anything.
import { describe, expect, test, vi } from 'vitest';
import { COPYLOTS_IMPORT_MAX_BODY_BYTES, COPYLOTS_IMPORT_PATH } from '../../contracts/worker/private-routes.ts';
import { WORKER_FETCH_MESSAGES } from '../core/worker/transport-texts.ts';
import { COPYLOTS_IMPORT_ROUTE } from '../plugins/tools/copylots/copylots-core-rules.ts';
import { importTexts } from '../plugins/tools/copylots/copylots-texts.ts';

describe('the plugins’ rules for the core', () => {
  test('CopyLots’ import route is the contract’s, and its refusal says what the plugin’s own check says', () => {
    expect(COPYLOTS_IMPORT_ROUTE).toEqual({ path: COPYLOTS_IMPORT_PATH, cap: COPYLOTS_IMPORT_MAX_BODY_BYTES });
    expect(WORKER_FETCH_MESSAGES.importTooLarge(COPYLOTS_IMPORT_ROUTE.cap)).toBe(importTexts.tooLarge);
  });

  test('the desktop composition registers them as it loads', async () => {
    // A module graph of its own: the tests' setup registered the same rules in the shared one.
    vi.resetModules();
    const [effects, profits, imports, tunnel, journals] = await Promise.all([
      import('../core/journals/plugin-effect-rules.ts'),
      import('../core/marketplace/plugin-profits.ts'),
      import('../core/worker/import-routes.ts'),
      import('../core/worker/tunnel-paths.ts'),
      import('../core/journals/journal-set-aside.ts'),
    ]);
    const copyLotsRecord = 'tovrel:copylots:intent:v2:' + 'a'.repeat(64);
    expect(journals.journalOfKey(copyLotsRecord).kind).toBe('other');
    expect([effects.pluginEffectRule('copylots'), profits.pluginProfitSources().length]).toEqual([{}, 0]);
    expect(imports.keepsImportCap(COPYLOTS_IMPORT_MAX_BODY_BYTES, `${COPYLOTS_IMPORT_PATH}/`)).toBe(true);

    await import('./desktop-composition.ts');
    expect(effects.pluginEffectRule('copylots')).toEqual({ onePerConnection: true, unsalted: true });
    expect(journals.journalOfKey(copyLotsRecord)).toEqual({ kind: 'plugin_writes', title: 'Операции CopyLots' });
    expect(profits.pluginProfitSources()).toEqual([{ pluginId: 'redudozozezirize', path: '/plugins/redudozozezirize/profit' }]);
    expect(imports.keepsImportCap(COPYLOTS_IMPORT_MAX_BODY_BYTES, `${COPYLOTS_IMPORT_PATH}/`)).toBe(false);
    expect(imports.keepsImportCap(COPYLOTS_IMPORT_MAX_BODY_BYTES, COPYLOTS_IMPORT_PATH)).toBe(true);
    // On a VPS Worker with the host's tunnel: FACEIT Rental's paths and DuriRirur's export, nothing else.
    (window as unknown as { desktopBridge?: unknown }).desktopBridge = { worker: { tunnelRequest: vi.fn() } };
    localStorage.setItem('remote_mode', 'true');
    try {
      expect(
        ['/plugins/faceit_rental/accounts', '/plugins/duririrur/accounts-export', '/plugins/duririrur/accounts'].map(
          tunnel.usesBridgeSecureRequest,
        ),
      ).toEqual([true, true, false]);
    } finally {
      delete (window as unknown as { desktopBridge?: unknown }).desktopBridge;
      localStorage.clear();
    }
  }, 30_000);
});
