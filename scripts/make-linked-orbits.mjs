// Writes public/gemini-ressel/linked-orbits.glb: two linked orbit rings (tori in planes at right
// angles, each passing through the other's centre), one mesh in a glTF 2.0 binary. The glass
// renderer replaces its material; the file is made here so that it can be made again the same way.
//   node scripts/make-linked-orbits.mjs
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RING_RADIUS = 1;
const TUBE_RADIUS = 0.24;
const TUBULAR = 96;
/**
 * With 96 by 20 segments a ring has 97 × 21 = 2037 vertices and 96 × 20 × 6 = 11520 indices.
 */
const RADIAL = 20;

/** One torus as positions, normals and triangle indices, turned by `place` into its own plane. */
function torus(place, firstIndex) {
  const positions = [];
  const normals = [];
  const indices = [];
  // Both loops include their end value, so the seam's vertices are stored twice and the triangles
  // below need no wrap-around.
  for (let i = 0; i <= TUBULAR; i += 1) {
    const u = (i / TUBULAR) * Math.PI * 2;
    for (let j = 0; j <= RADIAL; j += 1) {
      const v = (j / RADIAL) * Math.PI * 2;
      const centre = [RING_RADIUS * Math.cos(u), RING_RADIUS * Math.sin(u), 0];
      // Unit length by construction, so the surface point is the tube's centre plus TUBE_RADIUS
      // along it: at u = v = 0, [1, 0, 0] gives [1.24, 0, 0].
      const normal = [Math.cos(v) * Math.cos(u), Math.cos(v) * Math.sin(u), Math.sin(v)];
      const point = centre.map((c, axis) => c + TUBE_RADIUS * normal[axis]);
      positions.push(...place(point, false));
      normals.push(...place(normal, true));
    }
  }
  for (let i = 0; i < TUBULAR; i += 1) {
    for (let j = 0; j < RADIAL; j += 1) {
      // A row holds RADIAL + 1 vertices. For i = 1, j = 0 in the first ring, a = 21 and b = 42,
      // giving triangles 21, 42, 22 and 42, 43, 22, which wind counter-clockwise seen from
      // outside.
      const a = firstIndex + i * (RADIAL + 1) + j;
      const b = firstIndex + (i + 1) * (RADIAL + 1) + j;
      indices.push(a, b, a + 1, b, b + 1, a + 1);
    }
  }
  return { positions, normals, indices };
}

/**
 * Six decimals, so trigonometric residue such as cos(π/2) ≈ 6e-17 becomes 0.
 */
const round = (value) => Math.round(value * 1e6) / 1e6;

/** The model's bytes: the same every time. */
export function linkedOrbitsGlb() {
  // The centres sit at x = -0.5 and 0.5, one ring radius apart, which is what takes each ring
  // through the other's centre. Normals are directions, so they are turned but not shifted.
  const shift = RING_RADIUS / 2;
  // The first ring lies in the XY plane left of the origin, the second in the XZ plane right of it.
  const first = torus(([x, y, z], isNormal) => [round(x - (isNormal ? 0 : shift)), round(y), round(z)], 0);
  const count = first.positions.length / 3;
  // (x, y, z) → (x, -z, y) is a quarter turn about X, not a mirror image, so the triangles still
  // face outward. `count` moves this ring's indices past the first ring's vertices.
  const second = torus(([x, y, z], isNormal) => [round(x + (isNormal ? 0 : shift)), round(-z), round(y)], count);
  const positions = new Float32Array([...first.positions, ...second.positions]);
  const normals = new Float32Array([...first.normals, ...second.normals]);
  const indices = new Uint16Array([...first.indices, ...second.indices]);
  // A Uint16Array wraps larger values silently, which would join the wrong vertices. The two rings
  // have 4074.
  if (positions.length / 3 > 0xffff) throw new Error('Too many vertices for 16-bit indices');

  // glTF requires the bounds of the POSITION accessor.
  const min = [Infinity, Infinity, Infinity];
  const max = [-Infinity, -Infinity, -Infinity];
  for (let i = 0; i < positions.length; i += 3) {
    for (let axis = 0; axis < 3; axis += 1) {
      min[axis] = Math.min(min[axis], positions[i + axis]);
      max[axis] = Math.max(max[axis], positions[i + axis]);
    }
  }

  const vertexBytes = positions.byteLength;
  // Positions, then normals of the same size, then indices: 48888 + 48888 puts the indices at byte
  // 97776. The bufferViews below repeat these offsets and must change with them.
  const indexOffset = vertexBytes * 2;
  const binLength = Math.ceil((indexOffset + indices.byteLength) / 4) * 4;
  const bin = Buffer.alloc(binLength);
  Buffer.from(positions.buffer).copy(bin, 0);
  Buffer.from(normals.buffer).copy(bin, vertexBytes);
  Buffer.from(indices.buffer).copy(bin, indexOffset);

  const vertices = positions.length / 3;
  const gltf = {
    asset: { version: '2.0', generator: 'tovrel scripts/make-linked-orbits.mjs' },
    scene: 0,
    scenes: [{ nodes: [0] }],
    nodes: [{ name: 'linked-orbits', mesh: 0 }],
    meshes: [{ name: 'linked-orbits', primitives: [{ attributes: { POSITION: 0, NORMAL: 1 }, indices: 2, material: 0 }] }],
    materials: [
      {
        name: 'green-metal',
        pbrMetallicRoughness: { baseColorFactor: [0.58, 0.79, 0.69, 1], metallicFactor: 0.3, roughnessFactor: 0.12 },
      },
    ],
    accessors: [
      { bufferView: 0, componentType: 5126, count: vertices, type: 'VEC3', min: min.map(round), max: max.map(round) },
      { bufferView: 1, componentType: 5126, count: vertices, type: 'VEC3' },
      { bufferView: 2, componentType: 5123, count: indices.length, type: 'SCALAR' },
    ],
    bufferViews: [
      { buffer: 0, byteOffset: 0, byteLength: vertexBytes, target: 34962 },
      { buffer: 0, byteOffset: vertexBytes, byteLength: vertexBytes, target: 34962 },
      { buffer: 0, byteOffset: indexOffset, byteLength: indices.byteLength, target: 34963 },
    ],
    buffers: [{ byteLength: binLength }],
  };
  let json = Buffer.from(JSON.stringify(gltf), 'utf8');
  // GLB chunks must end on a 4-byte boundary, and trailing spaces leave the JSON valid. The outer
  // % 4 adds nothing when the length already fits.
  json = Buffer.concat([json, Buffer.alloc((4 - (json.length % 4)) % 4, 0x20)]);

  const header = Buffer.alloc(12);
  // The total counts the 12-byte header, both 8-byte chunk headers and the padding.
  const total = 12 + 8 + json.length + 8 + bin.length;
  header.writeUInt32LE(0x46546c67, 0);
  header.writeUInt32LE(2, 4);
  header.writeUInt32LE(total, 8);
  const chunk = (length, type) => {
    const head = Buffer.alloc(8);
    head.writeUInt32LE(length, 0);
    head.writeUInt32LE(type, 4);
    return head;
  };
  return Buffer.concat([header, chunk(json.length, 0x4e4f534a), json, chunk(bin.length, 0x004e4942), bin]);
}

export const LINKED_ORBITS_FILE = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'public',
  'gemini-ressel',
  'linked-orbits.glb',
);

// Importing the module writes nothing; only running it as a script does.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await mkdir(dirname(LINKED_ORBITS_FILE), { recursive: true });
  const bytes = linkedOrbitsGlb();
  await writeFile(LINKED_ORBITS_FILE, bytes);
  console.log(`[ASSETS] ${LINKED_ORBITS_FILE} written (${bytes.length} bytes)`);
}
