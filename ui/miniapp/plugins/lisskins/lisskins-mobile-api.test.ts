/*
 * Checks what the client hands to its request function, and what it hands back, without a network.
 * The recorder's `request` goes in where the session's would, and its `calls` then show the
 * method, path and body of each operation. A table covers calls that send no body, one row per
 * path shape; creating a lot and an answer with success false have tests of their own.
 */
import { describe, expect, it } from 'vitest';
import { recorder, type ClientCase } from '../../test-kit/request-recorder.ts';
import { createLisSkinsMobileApi, type LisSkinsMobileApi } from './lisskins-mobile-api.ts';

describe('LIS-SKINS client', () => {
  it('create sends the given operation id and the confirmation over the body’s own keys', async () => {
    const { calls, request } = recorder();
    // The body carries both keys with other values, 'old' and false, so the match below fails if
    // the spread ever comes after the two fixed keys.
    await createLisSkinsMobileApi(request).create({ lots: [1], operation_id: 'old', confirm: false }, 'op-7');
    expect(calls[0]).toMatchObject({
      method: 'POST',
      path: '/plugins/lisskins/lot-studio/create',
      body: { lots: [1], operation_id: 'op-7', confirm: true },
    });
  });

  it.each<ClientCase<LisSkinsMobileApi>>([
    [
      'search with the default limit',
      (a) => a.search('csgo', 'AK-47 | Redline'),
      'GET',
      '/plugins/lisskins/catalog/search?game=csgo&q=AK-47%20%7C%20Redline&limit=20',
    ],
    ['a mapping removed by a numeric id', (a) => a.removeMapping(42), 'DELETE', '/plugins/lisskins/lot-mappings/42'],
    ['the provider test has no body', (a) => a.testProvider(), 'POST', '/plugins/lisskins/provider/test'],
    [
      'source lots',
      (a) => a.sourceLots(3, 9),
      'GET',
      '/plugins/lisskins/lot-studio/source-lots?funpay_account_id=3&subcategory_id=9',
    ],
  ])('%s', async (_name, call, method, path) => {
    const { calls, request } = recorder();
    await call(createLisSkinsMobileApi(request));
    // `toEqual` takes a property set to undefined for a missing one, so `hasBody` is compared as
    // well.
    expect(calls).toEqual([{ method, path, body: undefined, hasBody: false }]);
  });

  it('passes a success-false answer back for the screen to judge', async () => {
    await expect(createLisSkinsMobileApi(recorder({ success: false }).request).syncLots()).resolves.toEqual({ success: false });
  });
});
