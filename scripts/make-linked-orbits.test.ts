import { readFile } from 'node:fs/promises';
import { LINKED_ORBITS_FILE, linkedOrbitsGlb } from './make-linked-orbits.mjs';

test('the shipped model is what the script makes: a glTF 2.0 binary of two linked rings', async () => {
  const made = linkedOrbitsGlb();
  expect((await readFile(LINKED_ORBITS_FILE)).equals(made)).toBe(true);
  expect(made.readUInt32LE(0)).toBe(0x46546c67);
  expect(made.readUInt32LE(4)).toBe(2);
  expect(made.readUInt32LE(8)).toBe(made.length);
  const jsonLength = made.readUInt32LE(12);
  const gltf = JSON.parse(made.subarray(20, 20 + jsonLength).toString('utf8'));
  const [position, , index] = gltf.accessors;
  // The rings lie in planes at right angles: one spans x and y, the other x and z, both through z = 0.
  expect(position.min[0]).toBeCloseTo(-1.74, 5);
  expect(position.max[0]).toBeCloseTo(1.74, 5);
  expect(position.max[1]).toBeCloseTo(1.24, 5);
  expect(position.max[2]).toBeCloseTo(1.24, 5);
  expect(index.count % 3).toBe(0);
  expect(gltf.buffers[0].byteLength).toBe(made.readUInt32LE(20 + jsonLength));
});
