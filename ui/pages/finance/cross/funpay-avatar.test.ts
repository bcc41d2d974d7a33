/*
 * Runs a table of addresses through acceptableFunPayAvatar and checks only whether each one is
 * accepted, not the text returned.
 */
import { describe, expect, it } from 'vitest';
import { acceptableFunPayAvatar } from './funpay-avatar.ts';

describe('FunPay avatar address', () => {
  // The rows use the default host, so they hold only while no other avatar host is configured. The
  // row with two dot segments parses to the path /x.jpg, which no longer starts with /s/avatar/.
  it.each([
    ['https://sfunpay.com/s/avatar/ab/cd/abcd1234.jpg', true],
    ['https://sfunpay.com/s/avatar/u_1-2.png', true],
    ['http://sfunpay.com/s/avatar/a.jpg', false],
    ['https://evil.example/s/avatar/a.jpg', false],
    ['https://sfunpay.com.evil.example/s/avatar/a.jpg', false],
    ['https://sfunpay.com/s/other/a.jpg', false],
    ['https://sfunpay.com/s/avatar/', false],
    ['https://sfunpay.com/s/avatar/a.jpg?track=1', false],
    ['https://user@sfunpay.com/s/avatar/a.jpg', false],
    ['https://sfunpay.com:8443/s/avatar/a.jpg', false],
    ['https://sfunpay.com/s/avatar/a%20b.jpg', false],
    ['https://sfunpay.com/s/avatar/../../x.jpg', false],
    ['javascript:alert(1)', false],
    [null, false],
  ])('%s', (address, accepted) => {
    expect(acceptableFunPayAvatar(address) !== null).toBe(accepted);
  });
});
