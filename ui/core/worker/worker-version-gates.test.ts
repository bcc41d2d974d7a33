/*
 * Pins three helpers: a request counter, a strict version gate for Worker features and a lenient
 * version comparison. The gate turns down anything but three plain numbers, whereas
 * compareVersions also orders prefixes, suffixes and free text.
 */
import { compareVersions, nextRequestSequence, workerSupportsFeature } from './worker-version-gates.ts';

// The counter is module state, so a call placed before this test in the file would shift both
// numbers.
test('nextRequestSequence returns 1 on its first call in a page process, then counts on', () => {
  expect(nextRequestSequence()).toBe(1);
  expect(nextRequestSequence()).toBe(2);
});

describe('workerSupportsFeature', () => {
  const relay = { feature: 'relay', floor: '2.6.151' };
  const unbind = { feature: 'unbind', floor: '2.6.203' };
  // Parts compare as numbers from the left: 2.5.999 is below 2.6.151 because 5 < 6 decides first.
  // 9007199254740993 exceeds the largest safe integer, so it is refused although it is far above
  // the floor.
  test.each([
    ['2.6.151', relay, true],
    ['2.6.150', relay, false],
    ['2.7.0', relay, true],
    ['3.0.0', relay, true],
    ['2.5.999', relay, false],
    ['2.6.202', unbind, false],
    ['2.6.203', unbind, true],
    ['2.6.184', 'playerok-worker-min', false],
    ['2.6.185', 'playerok-worker-min', true],
    ['v2.6.151', relay, false],
    ['2.6.151-rc1', relay, false],
    ['02.6.151', relay, false],
    ['2.6', relay, false],
    ['2.6.151.1', relay, false],
    [' 2.6.151', relay, false],
    ['2.6.151 ', relay, false],
    ['2.6.9007199254740993', relay, false],
    [null, relay, false],
    ['9.9.9', 'no-such-feature', false],
    // A floor that is not itself a plain version serves nothing.
    ['9.9.9', { feature: 'odd', floor: '2.6' }, false],
  ] as const)('%j for %j -> %s', (version, feature, want) => {
    expect(workerSupportsFeature(version, feature as never)).toBe(want);
  });
});

describe('compareVersions', () => {
  // Only the sign is part of the contract, not the size of the result.
  const sign = (a: string, b: string) => Math.sign(compareVersions(a, b));

  test.each([
    ['1.0', '1.0.0', 0],
    ['1!0.1', '9.9', 1],
    ['1.0.dev1', '1.0a1', -1],
    ['1.0a1', '1.0b2', -1],
    ['1.0b2', '1.0rc1', -1],
    ['1.0rc1', '1.0', -1],
    ['1.0', '1.0.post1', -1],
    ['1.0a1.dev1', '1.0a1', -1],
    ['1.0a1', '1.0a1.post1', -1],
    ['1.0.post1.dev1', '1.0.post1', -1],
    ['1.0-1', '1.0.post1', 0],
    ['1.0+local', '1.0', 0],
    ['V2.1', '2.1', 0],
    ['1.0alpha1', '1.0a1', 0],
    ['1.0c1', '1.0rc1', 0],
    ['2.6.10', '2.6.9', 1],
    ['1.2.x', '1.2.0', 0],
    ['1.2-x', '1.2', -1],
    ['2024-01-01', '2024-01-02', -1],
    ['1.2-alpha', '1.2-beta', -1],
  ])('%s vs %s -> %i', (a, b, want) => {
    expect(sign(a, b)).toBe(want);
    // Swapping the arguments must flip the sign. For want 0, -want is -0, which toBe tells apart
    // from 0, hence the "|| 0".
    expect(sign(b, a)).toBe(-want || 0);
  });

  test('a chain of releases sorts in PEP 440 order', () => {
    const ordered = [
      '1.0.dev1',
      '1.0a1.dev1',
      '1.0a1',
      '1.0a1.post1',
      '1.0b2',
      '1.0rc1',
      '1.0',
      '1.0.post1.dev1',
      '1.0.post1',
      '1.1',
    ];
    // Works on a copy, since reverse and sort change the array in place and would spoil the
    // expected order.
    const shuffled = [...ordered].reverse();
    expect(shuffled.sort(compareVersions)).toEqual(ordered);
  });
});
