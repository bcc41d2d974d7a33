import fs from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readRegularFileCapped } from './secure-store-files.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tovrel-capped-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const CAP = 64;

// `grows` is appended once the file's size was taken and before it is read: a save racing the read.
test.each([
  { name: 'an empty file', size: 0, grows: 0, read: 0 },
  { name: 'a small file', size: 10, grows: 0, read: 10 },
  { name: 'a file of the cap', size: CAP, grows: 0, read: CAP },
  { name: 'a file grown after its size was taken, within the cap', size: 10, grows: 30, read: 40 },
  { name: 'a file grown up to the cap', size: 10, grows: CAP - 10, read: CAP },
  { name: 'a file grown past the cap', size: 10, grows: CAP, read: 'file_too_large' },
  { name: 'a file of the cap grown by a byte', size: CAP, grows: 1, read: 'file_too_large' },
])('$name: $read', ({ size, grows, read }) => {
  const file = join(dir, 'store.json');
  const bytes = Buffer.from(Array.from({ length: size + grows }, (_, at) => 33 + (at % 90)));
  fs.writeFileSync(file, bytes.subarray(0, size));
  const grow = () => fs.appendFileSync(file, bytes.subarray(size));
  if (typeof read === 'string') {
    expect(() => readRegularFileCapped(file, CAP, grow)).toThrow(expect.objectContaining({ code: read }));
  } else {
    const got = readRegularFileCapped(file, CAP, grow);
    expect(got.length).toBe(read);
    expect(got.equals(bytes.subarray(0, read))).toBe(true);
  }
});

test('a file over the cap is refused before it is read', () => {
  const file = join(dir, 'store.json');
  fs.writeFileSync(file, Buffer.alloc(CAP + 1, 65));
  const inspect = vi.fn();
  expect(() => readRegularFileCapped(file, CAP, inspect)).toThrow(expect.objectContaining({ code: 'file_too_large' }));
  expect(inspect).not.toHaveBeenCalled();
});
