/*
 * Runs resolveRegisteredVps against a hand-made desktop bridge and checks that one status answer
 * leads to a staged probe and a merged result.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { resolveRegisteredVps } from './registered-vps.ts';

type Bridge = Record<string, unknown>;
const setBridge = (bridge: Bridge | undefined) => {
  (window as unknown as { desktopBridge?: Bridge }).desktopBridge = bridge;
};

afterEach(() => setBridge(undefined));

test('the registered VPS is probed through its staging', async () => {
  const probeStaged = vi.fn(async () => ({ reachable: true, auth_verified: true, probe_revision: 3, code: null }));
  const request = vi.fn(async () => ({
    success: true,
    data: {
      has_vps: true,
      vps_ip: '203.0.113.9',
      vps_port: 8000,
      staging_id: 'st-1',
      token_ready: true,
      connection_token: 'tv_secret',
    },
  }));
  setBridge({ vps: { probeStaged }, service: { request } });
  const result = await resolveRegisteredVps();
  // The probe's null code is left out, since a code is copied just when it is a non-empty string.
  expect(result).toEqual({
    vps_ip: '203.0.113.9',
    vps_port: 8000,
    staging_id: 'st-1',
    probe_revision: 3,
    reachable: true,
    auth_verified: true,
  });
  expect(probeStaged).toHaveBeenCalledWith({ stagingId: 'st-1', expectedIp: '203.0.113.9', expectedPort: 8000 });
  // The status carried a connection token, and it must not travel on to the page.
  expect(JSON.stringify(result)).not.toContain('tv_secret');
});
