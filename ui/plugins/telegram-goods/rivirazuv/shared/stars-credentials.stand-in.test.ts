// @vitest-environment node
// RiviRazuv's credential save against the stand-in Worker on loopback: the order of the writes, a
// refusal named in the answer header, and a slow oversized error body that is given up.
import { expect, test, vi } from 'vitest';
import { withStandInWorkerPage } from '../../../../core/test-kit/stand-in-page.ts';
import { saveRiviRazuvCredentials } from './stars-credentials.ts';
import { captureRiviRazuvWriteScope, desktopCredentialLink } from '../rivirazuv-credential-send.ts';

const worker = withStandInWorkerPage('stand-in-token-rivirazuv-credentials');
vi.setConfig({ testTimeout: 20_000 });

/**
 * 28 characters without spaces, so it passes both the minimum of 20 and the swapped-field check
 * that runs before any write.
 */
const KEY = 'AE4TONAPIKEY0123456789abcdef';
/**
 * Twelve words, "worda" to "wordl": a permitted count, and free of digits.
 */
const PHRASE = Array.from({ length: 12 }, (_, i) => `word${'abcdefghijkl'[i]}`).join(' ');

/**
 * Turns a thrown refusal into a value, so a test can see both the error and the fields confirmed
 * before it. The connection is captured anew on each call, because a write is refused once its
 * snapshot is no longer current.
 */
async function save(values: Record<string, string>) {
  const snapshot = await captureRiviRazuvWriteScope();
  const saved: string[] = [];
  try {
    await saveRiviRazuvCredentials(
      snapshot!,
      values,
      () => true,
      (field) => saved.push(field),
      desktopCredentialLink,
    );
    return { saved, error: null };
  } catch (error) {
    return { saved, error: error as { message: string; uncertain: boolean } };
  }
}

test('every field reaches its route in order and the Worker reports them stored', async () => {
  worker().riviRazuv.reset();
  // The keys are given out of order on purpose: the writes follow the fixed field list, not the
  // order of this object.
  const { saved, error } = await save({
    cookie: 'stel_token=abc; stel_ssid=def',
    apiKey: KEY,
    mnemonic: PHRASE,
    hash: 'fragmenthash1',
  });
  expect(error).toBeNull();
  expect(saved).toEqual(['apiKey', 'mnemonic', 'hash', 'cookie']);
  expect(worker().requests.map((r) => r.path)).toEqual([
    '/plugins/rivirazuv/wallet/api-key',
    '/plugins/rivirazuv/wallet/mnemonic',
    '/plugins/rivirazuv/fragment/hash',
    '/plugins/rivirazuv/fragment/cookie',
  ]);
  // The phrase goes out as a list of words, so the stored secret is compared with an array, not
  // the string.
  expect(worker().riviRazuv.secrets.mnemonic).toEqual(PHRASE.split(' '));
  expect(worker().riviRazuv.wallet).toMatchObject({ has_api_key: true, has_mnemonic: true });
});

test('the header names the wallet busy with a payment: that text, without a count, and nothing after it', async () => {
  worker().riviRazuv.reset();
  worker().riviRazuv.switches.set('POST /plugins/rivirazuv/wallet/api-key', 'wallet_pending');
  const { error } = await save({ apiKey: KEY, hash: 'fragmenthash1' });
  expect(error?.uncertain).toBe(false);
  // The pattern ends at «сверку.», so an appended count of waiting orders would fail it. Text
  // chosen from the header gets no detail to count from.
  expect(error?.message).toMatch(/^Нельзя обновить поле «API-ключ TonAPI».*завершите сверку\.$/);
  expect(worker().requests.map((r) => r.path)).toEqual(['/plugins/rivirazuv/wallet/api-key']);
});

test('a slow error body of 20 KiB is given up: the field keeps its own refusal text', async () => {
  worker().riviRazuv.reset();
  // 256 bytes every 20 ms pass the 16,384-byte limit after 64 chunks, roughly 1.3 s, and the 2 s
  // wait bounds a slower run. The code in this body has a text of its own, so seeing the field's
  // 422 text instead proves that the body was dropped.
  worker().faults.set('POST /plugins/rivirazuv/fragment/hash', {
    status: 422,
    body: { detail: { code: 'rivirazuv_config_unavailable' } },
    oversizeBytes: 20_480,
    chunkDelayMs: 20,
    chunkBytes: 256,
  });
  const started = Date.now();
  const { error } = await save({ hash: 'fragmenthash1' });
  expect(Date.now() - started).toBeLessThan(4000);
  expect(error?.uncertain).toBe(false);
  expect(error?.message).toMatch(/^Проверьте формат поля «Хеш Fragment»/);
});
