import { compareVersions, nextRequestSequence, workerSupportsFeature } from './worker-version-gates.ts';

test('nextRequestSequence returns 1 on its first call in a page process, then counts on', () => {
  expect(nextRequestSequence()).toBe(1);
  expect(nextRequestSequence()).toBe(2);
});

describe('workerSupportsFeature', () => {
  test.each([
    ['2.6.151', 'faceit-relay', true],
    ['2.6.150', 'faceit-relay', false],
    ['2.7.0', 'faceit-relay', true],
    ['3.0.0', 'faceit-relay', true],
    ['2.5.999', 'faceit-relay', false],
    ['2.6.202', 'faceit-unbind', false],
    ['2.6.203', 'faceit-unbind', true],
    ['2.6.184', 'playerok-worker-min', false],
    ['2.6.185', 'playerok-worker-min', true],
    ['v2.6.151', 'faceit-relay', false],
    ['2.6.151-rc1', 'faceit-relay', false],
    ['02.6.151', 'faceit-relay', false],
    ['2.6', 'faceit-relay', false],
    ['2.6.151.1', 'faceit-relay', false],
    [' 2.6.151', 'faceit-relay', false],
    ['2.6.151 ', 'faceit-relay', false],
    ['2.6.9007199254740993', 'faceit-relay', false],
    [null, 'faceit-relay', false],
    ['9.9.9', 'no-such-feature', false],
  ] as const)('%j for %s -> %s', (version, feature, want) => {
    expect(workerSupportsFeature(version, feature as never)).toBe(want);
  });
});

describe('compareVersions', () => {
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
    const shuffled = [...ordered].reverse();
    expect(shuffled.sort(compareVersions)).toEqual(ordered);
  });
});
