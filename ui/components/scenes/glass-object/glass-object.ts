// Draws one object as clear, refracting glass in front of a studio of light panels. The object comes
// from a glTF model, an SVG drawing (extruded) or a bitmap (traced, then extruded).
import {
  ACESFilmicToneMapping,
  BackSide,
  Box3,
  BoxGeometry,
  BufferAttribute,
  BufferGeometry,
  Color,
  DoubleSide,
  EquirectangularReflectionMapping,
  ExtrudeGeometry,
  Group,
  LinearFilter,
  Mesh,
  MeshBasicMaterial,
  MeshPhysicalMaterial,
  MeshStandardMaterial,
  Object3D,
  PerspectiveCamera,
  PlaneGeometry,
  PMREMGenerator,
  PointLight,
  RingGeometry,
  Scene,
  Shape,
  SpotLight,
  SRGBColorSpace,
  CanvasTexture,
  Texture,
  TextureLoader,
  Vector2,
  Vector3,
  WebGLRenderer,
  type Material,
  type WebGLRenderTarget,
} from 'three';
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { DRACOLoader } from 'three/examples/jsm/loaders/DRACOLoader.js';
import { SVGLoader } from 'three/examples/jsm/loaders/SVGLoader.js';
import { toCreasedNormals } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import { assetPath } from '../../../core/browser/asset-path.ts';
import { clamp, extrusionPlan, roundCorners, sniffAssetFormat, traceBitmap, type Point } from './glass-geometry.ts';
import { drawsInSoftware } from '../webgl-support.ts';

/**
 * Depth and bevel are fractions, not lengths: depth is relative to the larger side of the drawing,
 * bevel to half of that depth. Scale is the length in scene units of the object's longest side.
 * Numbers that have limits are clamped where they are used, so the values stored here may lie
 * outside them.
 */
export interface GlassObjectOptions {
  src: string;
  ior: number;
  thickness: number;
  roughness: number;
  dispersion: number;
  clearcoat: number;
  tint: string;
  tintDensity: number;
  depth: number;
  bevel: number;
  highlight: string;
  environmentIntensity: number;
  background: string;
  backgroundImage: string;
  scale: number;
  xOffset: number;
  yOffset: number;
  floatIntensity: number;
  rotationIntensity: number;
  floatSpeed: number;
  orbit: boolean;
  zoom: boolean;
  autoRotate: boolean;
  autoRotateSpeed: number;
  fov: number;
  cameraDistance: number;
  dracoDecoderPath: string;
  onLoad: (() => void) | null;
  onError: ((error: unknown) => void) | null;
}

/** The decoder files ship with the program (copied at build); nothing is fetched from a public network. */
export const DEFAULT_DRACO_DECODER_PATH = assetPath('/draco/');

/**
 * Doubles as the list of known options: `definedOptions` drops keys that are not in it, so a new
 * option needs an entry here to have an effect.
 */
export const GLASS_DEFAULTS: Readonly<GlassObjectOptions> = Object.freeze({
  src: '',
  ior: 1.75,
  thickness: 4,
  roughness: 0.25,
  dispersion: 1.5,
  clearcoat: 0.5,
  tint: '',
  tintDensity: 2,
  depth: 0.1,
  bevel: 1,
  highlight: '#066aff',
  environmentIntensity: 1,
  background: '',
  backgroundImage: '',
  scale: 3,
  xOffset: 0,
  yOffset: 0,
  floatIntensity: 1,
  rotationIntensity: 1,
  floatSpeed: 2,
  orbit: true,
  zoom: false,
  autoRotate: false,
  autoRotateSpeed: 2,
  fov: 55,
  cameraDistance: 4,
  dracoDecoderPath: DEFAULT_DRACO_DECODER_PATH,
  onLoad: null,
  onError: null,
});

export interface GlassObjectHandle {
  setOptions(patch: Partial<GlassObjectOptions>): void;
  resize(): void;
  destroy(): void;
}

/**
 * What the last load produced. Shapes are kept after extrusion, so a new depth or bevel can be
 * built without fetching again; a mesh is shown as it is.
 */
type Source = { kind: 'mesh'; scene: Object3D } | { kind: 'shapes'; shapes: Shape[] } | null;

const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';
/**
 * Equals 4096 by 4096 and caps the drawing buffer whatever its proportions.
 */
const MAX_BUFFER_PIXELS = 16_777_216;
/**
 * Slightly below the centre, looking up. At distance 4 the camera stands at about (0, -0.97,
 * 3.88).
 */
const CAMERA_DIRECTION = new Vector3(0, -1, 4).normalize();

/**
 * Frees the geometry and materials of all meshes below root. `keep` names the shared glass
 * material, which outlives each object it is shown on.
 */
function disposeObject(root: Object3D | null, keep?: Material): void {
  root?.traverse((node) => {
    const mesh = node as Mesh;
    if (!mesh.isMesh) return;
    mesh.geometry?.dispose();
    const materials = Array.isArray(mesh.material) ? mesh.material : [mesh.material];
    for (const material of materials) if (material !== keep) disposeMaterial(material);
  });
}

function disposeMaterial(material: Material | undefined): void {
  if (material === undefined) return;
  // Disposing a three.js material does not free its textures, so they are found among its
  // properties and released first.
  for (const value of Object.values(material)) if (value instanceof Texture) value.dispose();
  material.dispose();
}

/**
 * Builds a lit room that is never drawn on the canvas itself; it is rendered once into an
 * environment map for the glass to reflect and refract. The ring's material is returned so that
 * its colour can change without building the room again.
 */
function buildStudio(highlight: Color): { scene: Scene; ring: MeshBasicMaterial } {
  const scene = new Scene();
  const group = new Group();
  group.position.y = -0.5;
  scene.add(group);
  for (const [x, z] of [
    [-15, 15],
    [15, 15],
    [15, -15],
    [-15, -15],
  ] as const) {
    // Distance 0 and decay 0 mean no range limit and no fall-off, so the height of the lamps does
    // not dim them.
    const spot = new SpotLight(0xffffff, 2, 0, 0.2, 1, 0);
    spot.position.set(x, 20, z);
    spot.target = group;
    group.add(spot);
  }
  const point = new PointLight(0xffffff, 100, 28, 2);
  point.position.set(0.5, 14, 0.5);
  group.add(point);
  const box = new BoxGeometry(1, 1, 1);
  // The scene is captured from inside this box, so its inner faces are the ones drawn.
  const room = new Mesh(box, new MeshStandardMaterial({ color: 'gray', side: BackSide }));
  room.position.set(0, 13.2, 0);
  room.scale.set(31.5, 28.5, 31.5);
  group.add(room);
  const white = new MeshStandardMaterial({ color: 0xffffff });
  // Each row is position x, y, z, then the turn about y, then scale x, y, z. All blocks share one
  // unit cube and one material.
  const blocks: Array<[number, number, number, number, number, number, number]> = [
    [-10.906, -1, 1.846, -0.195, 2.328, 7.905, 4.651],
    [-5.607, -0.754, -0.758, 0.994, 1.97, 1.534, 3.955],
    [6.167, -0.16, 7.803, 0.561, 3.927, 6.285, 3.687],
    [-2.017, 0.018, 6.124, 0.333, 2.002, 4.566, 2.064],
    [2.291, -0.756, -2.621, -0.286, 1.546, 1.552, 1.496],
    [-2.193, -0.369, -5.547, 0.516, 3.875, 3.487, 2.986],
  ];
  for (const [x, y, z, ry, sx, sy, sz] of blocks) {
    const mesh = new Mesh(box, white);
    mesh.position.set(x, y, z);
    mesh.rotation.y = ry;
    mesh.scale.set(sx, sy, sz);
    group.add(mesh);
  }
  // Multiplying white by 80 gives a colour far above 1. With tone mapping off that brightness
  // reaches the environment map and yields strong highlights.
  const panel = (colour: Color, intensity: number) =>
    new MeshBasicMaterial({ color: colour.clone().multiplyScalar(intensity), side: DoubleSide, toneMapped: false });
  const ring = panel(highlight, 15);
  const ringMesh = new Mesh(new RingGeometry(0.5, 1, 64), ring);
  ringMesh.position.set(2, 3, -2);
  ringMesh.scale.set(10, 10, 10);
  group.add(ringMesh);
  // Must follow the placing of the ring, since lookAt works from the current position.
  ringMesh.lookAt(group.position);
  // Each row is brightness, position, scale and whether a point light goes with the panel. The
  // panel is what reflections show; the light brightens the room around it.
  const boxes: Array<[number, [number, number, number], [number, number, number], boolean]> = [
    [80, [-14, 10, 8], [0.1, 2.5, 2.5], false],
    [80, [-14, 14, -4], [0.1, 2.5, 2.5], true],
    [23, [14, 12, 0], [0.1, 5, 5], true],
    [16, [0, 9, 14], [5, 5, 0.1], true],
    [80, [7, 8, -14], [2.5, 2.5, 0.1], true],
    [80, [-7, 16, -14], [2.5, 2.5, 0.1], true],
    [1, [0, 20, 0], [0.1, 0.1, 0.1], true],
    [20, [0, 15, 0], [10, 1, 10], true],
  ];
  for (const [intensity, position, scale, withLight] of boxes) {
    const mesh = new Mesh(box, panel(new Color(0xffffff), intensity));
    mesh.position.set(...position);
    mesh.scale.set(...scale);
    group.add(mesh);
    if (withLight) {
      const light = new PointLight(0xffffff, 100, 28, 2);
      light.position.set(...position);
      group.add(light);
    }
  }
  return { scene, ring };
}

/** Creased normals for the walls and bevels, flat ones for the two caps. */
function shadeExtrusion(geometry: BufferGeometry): BufferGeometry {
  // Faces meeting at less than about 26 degrees are shaded smoothly, sharper edges stay hard. The
  // result has no index, so each three vertices in a row form one triangle, which the loop below
  // relies on.
  const creased = toCreasedNormals(geometry, Math.PI / 7);
  const position = creased.getAttribute('position') as BufferAttribute;
  const normal = creased.getAttribute('normal') as BufferAttribute;
  const a = new Vector3();
  const b = new Vector3();
  const c = new Vector3();
  for (const group of creased.groups) {
    // ExtrudeGeometry puts the caps in group 0 and the side walls, bevels included, in group 1.
    if (group.materialIndex !== 0) continue;
    for (let v = group.start; v + 2 < group.start + group.count; v += 3) {
      a.fromBufferAttribute(position, v);
      b.fromBufferAttribute(position, v + 1);
      c.fromBufferAttribute(position, v + 2);
      // The cross product of two sides is perpendicular to the triangle. Giving it to all three
      // vertices makes the cap flat, with no shading drawn in from the bevel.
      const n = c.clone().sub(b).cross(a.clone().sub(b)).normalize();
      for (let k = 0; k < 3; k += 1) normal.setXYZ(v + k, n.x, n.y, n.z);
    }
  }
  normal.needsUpdate = true;
  return creased;
}

/**
 * Samples the curves into points first, so the result is made of short straight pieces.
 */
function roundedShape(shape: Shape, radius: number): Shape {
  const round = (points: Vector2[]): Point[] => {
    const list: Point[] = points.map((p) => ({ x: p.x, y: p.y }));
    const first = list[0];
    const last = list.at(-1);
    // Drops a closing point that repeats the first, within a millionth of a unit. `roundCorners`
    // joins the ends itself and would skip both copies as sides without length, losing that
    // corner.
    if (first && last && list.length > 1 && (first.x - last.x) ** 2 + (first.y - last.y) ** 2 < 1e-12) list.pop();
    return roundCorners(list, radius);
  };
  const out = new Shape(round(shape.getPoints(24)).map((p) => new Vector2(p.x, p.y)));
  out.holes = shape.holes.map((hole) => new Shape(round(hole.getPoints(24)).map((p) => new Vector2(p.x, p.y))));
  return out;
}

/**
 * Turns flat shapes into one solid centred on nothing in particular; `fitObject` does the centring
 * later. The caller owns the geometry returned.
 */
function extrude(shapes: Shape[], depth: number, bevel: number): BufferGeometry {
  const box = new Box3();
  // Coarse sampling is enough here, because the box only sets the scale of depth and bevel. It
  // spans all shapes, so every part of a drawing gets the same depth.
  for (const shape of shapes) for (const p of shape.getPoints(4)) box.expandByPoint(new Vector3(p.x, p.y, 0));
  const size = box.getSize(new Vector3());
  const plan = extrusionPlan(Math.max(size.x, size.y), depth, bevel);
  // Without a bevel the shapes go in untouched and keep their true curves.
  const used = plan.cornerRadius < 0.000001 ? shapes : shapes.map((s) => roundedShape(s, plan.cornerRadius));
  const geometry = new ExtrudeGeometry(used, {
    depth: plan.straight,
    bevelEnabled: plan.bevelEnabled,
    bevelThickness: plan.bevelThickness,
    bevelSize: plan.bevelSize,
    bevelOffset: 0,
    bevelSegments: 12,
    curveSegments: 24,
  });
  const shaded = shadeExtrusion(geometry);
  // Creasing can hand back the geometry it was given, and disposing that would free the result.
  if (shaded !== geometry) geometry.dispose();
  // Drawings have y pointing down, the scene has y up. A half turn about x flips y and z together,
  // so unlike a mirror it leaves the faces pointing outwards.
  shaded.rotateX(Math.PI);
  return shaded;
}

async function decodeBitmap(bytes: Uint8Array): Promise<Shape[]> {
  let image: ImageBitmap;
  try {
    // The browser recognises the image type from the bytes. Any failure is replaced by one plain
    // message for `onError`.
    image = await createImageBitmap(new Blob([bytes as BlobPart]));
  } catch {
    throw new Error('Could not decode the image');
  }
  const w0 = image.width || 1024;
  const h0 = image.height || 1024;
  // Limits the longer side to 256 pixels and never enlarges: 1024 by 512 becomes 256 by 128.
  // Tracing time grows with the pixel count, and the outlines are smoothed afterwards anyway.
  const factor = Math.min(1, 256 / Math.max(w0, h0));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(w0 * factor));
  canvas.height = Math.max(1, Math.round(h0 * factor));
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (ctx === null) throw new Error('2d context unavailable');
  ctx.drawImage(image, 0, 0, canvas.width, canvas.height);
  // The decoded image can hold much memory, so it is freed as soon as the small copy exists.
  image.close();
  const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
  return traceBitmap(pixels, canvas.width, canvas.height).map(({ outline, holes }) => {
    const shape = new Shape(outline.map((p) => new Vector2(p.x, p.y)));
    shape.holes = holes.map((hole) => new Shape(hole.map((p) => new Vector2(p.x, p.y))));
    return shape;
  });
}

export function svgShapes(text: string): Shape[] {
  const { paths } = new SVGLoader().parse(text);
  const filled = paths.filter((path) => (path.userData as { style?: { fill?: string } } | undefined)?.style?.fill !== 'none');
  let shapes = filled.flatMap((path) => path.toShapes());
  // Line drawings may mark every path as unfilled. Rather than fail, their paths are then used as
  // if they were filled.
  if (shapes.length === 0) shapes = paths.flatMap((path) => path.toShapes());
  if (shapes.length === 0) throw new Error('No fillable shapes in the SVG');
  return shapes;
}

/** Only the known options that are set: a missing one keeps its default. */
export function definedOptions(patch: Partial<GlassObjectOptions> | undefined): Partial<GlassObjectOptions> {
  // Null is kept, unlike undefined, so a callback can be cleared by passing null.
  return Object.fromEntries(Object.entries(patch ?? {}).filter(([key, value]) => value !== undefined && key in GLASS_DEFAULTS));
}

/**
 * Null where the browser cannot answer, which callers treat as motion being allowed.
 */
function reducedMotionQuery(): MediaQueryList | null {
  return typeof window.matchMedia === 'function' ? window.matchMedia(REDUCED_MOTION_QUERY) : null;
}

/** The asset at src as the shapes to extrude or the mesh to show; null when no longer wanted. */
async function readGlassSource(
  src: string,
  draco: DRACOLoader,
  decoderPath: string,
  current: () => boolean,
): Promise<Source | null> {
  const answer = await fetch(src);
  if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
  const bytes = new Uint8Array(await answer.arrayBuffer());
  // Checked again after the waits, because another source may have been asked for or the object
  // destroyed meanwhile.
  if (!current()) return null;
  const format = sniffAssetFormat(bytes);
  if (format === null) throw new Error('Unrecognized asset format');
  if (format === 'glb' || format === 'gltf') {
    // Set before parsing, since the decoder is fetched when a compressed mesh first needs it.
    draco.setDecoderPath(decoderPath);
    const loader = new GLTFLoader().setDRACOLoader(draco);
    // Files named inside a model are resolved against its folder: "/models/cup.gltf" gives
    // "/models/". A source without a slash gives no folder.
    const base = src.slice(0, src.lastIndexOf('/') + 1);
    const data =
      format === 'glb'
        ? bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength)
        : new TextDecoder().decode(bytes);
    const gltf = await loader.parseAsync(data as ArrayBuffer | string, base);
    // Parsing has already created geometry and textures, so an unwanted model must be freed here;
    // no one else holds it.
    if (!current()) {
      disposeObject(gltf.scene);
      return null;
    }
    return { kind: 'mesh', scene: gltf.scene };
  }
  const shapes = format === 'svg' ? svgShapes(new TextDecoder().decode(bytes)) : await decodeBitmap(bytes);
  // Shapes are plain data without GPU memory, so an outdated result can simply be dropped.
  return current() ? { kind: 'shapes', shapes } : null;
}

/** The background picture, blurred small, as the light the glass reflects. */
function blurredEnvironment(pmrem: PMREMGenerator, image: CanvasImageSource): WebGLRenderTarget | null {
  // An equirectangular map is twice as wide as high. So few pixels are enough for light that is
  // blurred anyway.
  const small = document.createElement('canvas');
  small.width = 64;
  small.height = 32;
  const ctx = small.getContext('2d');
  if (ctx === null) return null;
  ctx.filter = 'blur(4px)';
  // Draws 4 pixels past each side (64 + 8 by 32 + 8), so the fade that the blur makes at the
  // picture's edge falls outside the canvas.
  ctx.drawImage(image, -4, -4, 72, 40);
  const texture = new CanvasTexture(small);
  texture.mapping = EquirectangularReflectionMapping;
  texture.colorSpace = SRGBColorSpace;
  const target = pmrem.fromEquirectangular(texture);
  // The converted map is a separate render target, so the source texture can go. The caller must
  // dispose of the target.
  texture.dispose();
  return target;
}

/** The background plane fills the view, its picture cropped to cover it. */
function fitBackgroundPlane(camera: PerspectiveCamera, plane: Mesh, texture: Texture | null): void {
  // The plane stands 30 units from the camera, where the view is 2 * 30 * tan(fov / 2) high; a
  // field of 55 degrees gives about 31.2.
  const height = 60 * Math.tan(((camera.fov / 2) * Math.PI) / 180);
  plane.scale.set(height * camera.aspect, height, 1);
  const image = texture?.image as { width?: number; height?: number } | undefined;
  if (texture === null || !image?.width || !image.height) return;
  const pictureAspect = image.width / image.height;
  const viewAspect = camera.aspect;
  // Shows the centre part along the side that is too long. A 2:1 picture in a square view repeats
  // 0.5 times with offset 0.25, hiding a quarter at each end.
  if (pictureAspect > viewAspect) {
    texture.repeat.set(viewAspect / pictureAspect, 1);
    texture.offset.set((1 - texture.repeat.x) / 2, 0);
  } else {
    texture.repeat.set(1, pictureAspect / viewAspect);
    texture.offset.set(0, (1 - texture.repeat.y) / 2);
  }
}

/** The glass itself: the tunable parts (ior, roughness, tint…) are set from the options later. */
function clearGlass(): MeshPhysicalMaterial {
  return new MeshPhysicalMaterial({
    color: 0xffffff,
    metalness: 0,
    transmission: 1,
    clearcoatRoughness: 0.06,
    specularIntensity: 1,
  });
}

/**
 * Sets up the scene once and returns a handle that shares its state through this closure, or null
 * when WebGL cannot start. Options flow through `apply`, which may run any number of times; assets
 * arrive later through `load`. Changes do not draw by themselves: they mark what is stale and call
 * `redraw`, and `frame` does the work. The caller must call `destroy` to release listeners and GPU
 * memory.
 */
export function createGlassObject(init: {
  canvas: HTMLCanvasElement;
  options?: Partial<GlassObjectOptions>;
}): GlassObjectHandle | null {
  const { canvas } = init;
  let renderer: WebGLRenderer;
  try {
    renderer = new WebGLRenderer({ canvas, antialias: true, alpha: true, powerPreference: 'high-performance' });
  } catch {
    return null;
  }
  renderer.toneMapping = ACESFilmicToneMapping;
  const options: GlassObjectOptions = { ...GLASS_DEFAULTS, ...definedOptions(init.options) };

  const scene = new Scene();
  const camera = new PerspectiveCamera(options.fov, 1, 0.1, 200);
  camera.position.copy(CAMERA_DIRECTION).multiplyScalar(options.cameraDistance);
  camera.lookAt(0, 0, 0);
  // The background plane is a child of the camera, and three.js draws only what hangs below the
  // scene.
  scene.add(camera);
  // Two levels keep the transforms apart: `floating` carries the offset and the drifting motion,
  // `holder` the scale that fits the object.
  const floating = new Group();
  const holder = new Group();
  floating.add(holder);
  scene.add(floating);
  const backgroundMaterial = new MeshBasicMaterial({ toneMapped: false });
  const backgroundPlane = new Mesh(new PlaneGeometry(1, 1), backgroundMaterial);
  backgroundPlane.position.set(0, 0, -30);
  backgroundPlane.visible = false;
  camera.add(backgroundPlane);
  // One material serves whatever is shown, so option changes reach the current object at once and
  // clean-up has to spare it.
  const glass = clearGlass();
  const controls = new OrbitControls(camera, canvas);
  controls.enablePan = false;
  const pmrem = new PMREMGenerator(renderer);
  const draco = new DRACOLoader();

  let source: Source = null;
  let shown: Object3D | null = null;
  let shownWith: { depth: number; bevel: number } | null = null;
  let lastSrc: string | null = null;
  // Raised with each new load and on destroy. A load remembers its number, and a result whose
  // number is no longer current is thrown away.
  let generation = 0;
  let destroyed = false;
  let backgroundUrl = '';
  let backgroundTexture: Texture | null = null;
  let environment: WebGLRenderTarget | null = null;
  // Building the environment is costly, so changes only set this flag and the next frame rebuilds
  // once.
  let environmentDirty = true;
  let studio: { scene: Scene; ring: MeshBasicMaterial } | null = null;
  // A random start keeps several objects on one page from swaying in step.
  let phase = Math.random() * 100;
  let lastFrame: number | null = null;
  let running = false;
  let onScreen = true;
  let largestSide: number | null = null;
  const motion = reducedMotionQuery();
  // Without motion (asked for, or drawn in software: every frame then costs the page's main thread)
  // a frame is drawn only when something changed.
  const software = drawsInSoftware(renderer.getContext());
  let reduced = (motion?.matches ?? false) || software;
  let quietFrames = 0;

  // The GPU limits cannot change for a given context, so they are asked for once and remembered.
  const maxDrawableSide = () => {
    if (largestSide === null) {
      const gl = renderer.getContext();
      largestSide = Math.min(
        8192,
        gl.getParameter(gl.MAX_TEXTURE_SIZE) as number,
        gl.getParameter(gl.MAX_RENDERBUFFER_SIZE) as number,
      );
    }
    return largestSide;
  };

  // Needed after every visible change: when motion is reduced the loop stops itself, and this
  // gives it new frames to draw.
  const redraw = () => {
    quietFrames = 0;
    start();
  };
  const fitBackground = () => {
    fitBackgroundPlane(camera, backgroundPlane, backgroundTexture);
    redraw();
  };

  const resize = () => {
    if (destroyed) return;
    const width = Math.max(1, canvas.clientWidth);
    const height = Math.max(1, canvas.clientHeight);
    const zoom = window.visualViewport?.scale ?? 1;
    // Takes the smallest of the screen's density (at most 2, times the pinch zoom), the GPU's side
    // limit and the pixel cap. For 1000 by 500 at density 2 and zoom 3 that is 6, 8.19 and 5.79,
    // so 5.79 is used.
    const ratio = Math.min(
      Math.min(window.devicePixelRatio || 1, 2) * zoom,
      maxDrawableSide() / Math.max(width, height),
      Math.sqrt(MAX_BUFFER_PIXELS / (width * height)),
    );
    renderer.setPixelRatio(ratio);
    // False leaves the element's CSS size alone; writing it here would fight the layout that the
    // size was just read from.
    renderer.setSize(width, height, false);
    camera.aspect = width / height;
    camera.updateProjectionMatrix();
    // The plane's size depends on the aspect ratio, so it is fitted after the camera.
    fitBackground();
  };

  const fitObject = () => {
    if (shown === null) return;
    // The box in the object's own coordinates: measured detached and unmoved, so fitting again is a no-op.
    holder.remove(shown);
    shown.position.set(0, 0, 0);
    shown.updateMatrixWorld(true);
    const box = new Box3().setFromObject(shown, true);
    const size = box.getSize(new Vector3());
    // The floor keeps an object without extent from causing a division by zero.
    const reference = Math.max(size.x, size.y, size.z, 0.0001);
    // Moves the centre of the box to the origin, so the object turns about its middle.
    shown.position.copy(box.getCenter(new Vector3()).negate());
    holder.add(shown);
    // Brings any asset to the same size: a longest side of 200 with scale 3 gives 0.015.
    holder.scale.setScalar(options.scale / reference);
    // The renderer multiplies thickness by the object's scale. Dividing first keeps it in scene
    // units: 4 / 0.015 is about 267, which scales back to 4.
    glass.thickness = Math.max(options.thickness, 0) / holder.scale.x;
    redraw();
  };

  const showShapes = () => {
    if (source?.kind !== 'shapes') return;
    const depth = clamp(options.depth, 0.02, 1);
    const bevel = clamp(options.bevel, 0, 1);
    // Compares the clamped values, so moves outside the limits do not extrude again.
    // `releaseSource` clears the record, which makes new shapes build even at the same depth and
    // bevel.
    if (shownWith !== null && shownWith.depth === depth && shownWith.bevel === bevel && shown !== null) return;
    // Frees the previous solid but spares the glass, which the next one uses too.
    disposeObject(shown, glass);
    if (shown !== null) holder.remove(shown);
    shown = new Mesh(extrude(source.shapes, depth, bevel), glass);
    shownWith = { depth, bevel };
    holder.add(shown);
    fitObject();
  };

  // Replaces every material of the model with the shared glass. The model's own materials and
  // textures are freed first, since nothing refers to them afterwards.
  const showMesh = (root: Object3D) => {
    root.traverse((node) => {
      const mesh = node as Mesh;
      if (!mesh.isMesh) return;
      const old = Array.isArray(mesh.material) ? mesh.material : [mesh.material];
      for (const material of old) disposeMaterial(material);
      mesh.material = glass;
      // Without normals the surface cannot be lit or refract, so a model lacking them gets
      // computed ones.
      if (mesh.geometry.getAttribute('normal') === undefined) mesh.geometry.computeVertexNormals();
    });
    shown = root;
    shownWith = null;
    holder.add(root);
    fitObject();
  };

  const releaseSource = () => {
    if (shown !== null) holder.remove(shown);
    disposeObject(shown, glass);
    // A loaded model is normally the shown object itself and was freed just above; this covers one
    // that was never put on show.
    if (source?.kind === 'mesh' && source.scene !== shown) disposeObject(source.scene, glass);
    source = null;
    shown = null;
    shownWith = null;
  };

  const applyMaterial = () => {
    // Limits match what the material accepts; three.js maps an index of refraction from 1 to
    // 2.333.
    glass.ior = clamp(options.ior, 1, 2.333);
    glass.roughness = clamp(options.roughness, 0, 1);
    glass.dispersion = Math.max(options.dispersion, 0);
    glass.clearcoat = clamp(options.clearcoat, 0, 1);
    if (options.tint === '') {
      glass.attenuationColor.set(0xffffff);
      // An infinite distance means the glass absorbs nothing and stays colourless.
      glass.attenuationDistance = Infinity;
    } else {
      glass.attenuationColor.set(options.tint);
      // Denser tint colours light over a shorter path: density 2 gives 0.75, while the floor of
      // 0.01 gives 150 and avoids dividing by zero.
      glass.attenuationDistance = 1.5 / Math.max(options.tintDensity, 0.01);
    }
  };

  const loadBackground = () => {
    // `apply` calls this on each option change, so an unchanged address must not start another
    // download.
    if (options.backgroundImage === backgroundUrl) return;
    backgroundUrl = options.backgroundImage;
    if (backgroundUrl === '') {
      backgroundPlane.visible = false;
      backgroundMaterial.map = null;
      backgroundTexture?.dispose();
      backgroundTexture = null;
      environmentDirty = true;
      return;
    }
    const wanted = backgroundUrl;
    const loader = new TextureLoader();
    loader.setCrossOrigin('anonymous');
    // The old picture stays up until the new one arrives, and a failed download leaves it in
    // place.
    loader.load(
      wanted,
      (texture) => {
        // Another picture may have been chosen during the download; the late one is freed, not
        // shown.
        if (destroyed || wanted !== backgroundUrl) {
          texture.dispose();
          return;
        }
        texture.colorSpace = SRGBColorSpace;
        texture.anisotropy = renderer.capabilities.getMaxAnisotropy();
        texture.generateMipmaps = false;
        // The default filter reads mipmaps, so it has to change along with turning them off or the
        // texture would be incomplete.
        texture.minFilter = LinearFilter;
        backgroundTexture?.dispose();
        backgroundTexture = texture;
        backgroundMaterial.map = texture;
        // Going from no map to a map changes the shader, which three.js rebuilds only when told.
        backgroundMaterial.needsUpdate = true;
        backgroundPlane.visible = true;
        fitBackground();
        environmentDirty = true;
      },
      undefined,
      () => {},
    );
  };

  // Brings the scene in line with the options; repeating it with the same values changes nothing
  // visible. The camera's field of view is set before the background is fitted, because the
  // plane's size comes from it.
  const apply = () => {
    if (options.background !== '') {
      scene.background = new Color(options.background);
      renderer.setClearColor(options.background, 1);
    } else {
      scene.background = null;
      renderer.setClearColor(0x000000, 0);
    }
    scene.environmentIntensity = options.environmentIntensity;
    controls.enableRotate = options.orbit;
    controls.enableZoom = options.zoom;
    controls.enableDamping = !reduced;
    // Damping and auto-rotation move the camera without input, so both are off when motion is
    // reduced and the loop can come to rest.
    controls.autoRotate = options.autoRotate && !reduced;
    controls.autoRotateSpeed = options.autoRotateSpeed;
    camera.fov = options.fov;
    camera.updateProjectionMatrix();
    loadBackground();
    fitBackground();
    // The same 0.3 lift appears in `frame`, which overwrites y while the object floats; the two
    // must agree or the object jumps when motion stops.
    floating.position.set(options.xOffset, 0.3 + options.yOffset, 0);
    applyMaterial();
    fitObject();
    showShapes();
  };

  // Reports an error only for the current load, so a superseded or destroyed one stays silent.
  const fail = (mine: number, error: unknown) => {
    if (destroyed || mine !== generation) return;
    options.onError?.(error);
  };

  const finishLoad = (mine: number) => {
    if (destroyed || mine !== generation) return;
    if (source?.kind === 'mesh') showMesh(source.scene);
    else showShapes();
    // An exception in the caller's `onLoad` goes to `onError`; the object is already on show and
    // stays there.
    try {
      options.onLoad?.();
    } catch (error) {
      fail(mine, error);
    }
  };

  const load = async () => {
    if (options.src === lastSrc) return;
    // Recorded before the download, so option changes made meanwhile do not start it a second
    // time.
    lastSrc = options.src;
    generation += 1;
    const mine = generation;
    const src = options.src;
    if (src === '') {
      // The number was raised above, so a download still under way cannot bring an object back.
      releaseSource();
      return;
    }
    try {
      const next = await readGlassSource(src, draco, options.dracoDecoderPath, () => !destroyed && mine === generation);
      if (next === null) return;
      // The old object is removed only once the new one is ready, so the canvas does not go empty
      // during a download or after a failed one.
      releaseSource();
      source = next;
      finishLoad(mine);
    } catch (error) {
      fail(mine, error);
    }
  };

  const rebuildEnvironment = () => {
    // Cleared first, so the frame that builds the environment can already count as up to date.
    environmentDirty = false;
    environment?.dispose();
    environment = null;
    const picture = backgroundTexture?.image as CanvasImageSource | undefined;
    // A background picture lights the glass in place of the studio, so reflections match what
    // stands behind it.
    if (picture !== undefined && backgroundTexture !== null) environment = blurredEnvironment(pmrem, picture);
    if (environment === null) {
      // Built when first needed and then kept, since later changes only recolour the ring.
      studio ??= buildStudio(new Color(options.highlight));
      // Setting the colour before multiplying starts from the plain highlight; multiplying the old
      // value would brighten it further each time.
      studio.ring.color.set(options.highlight).multiplyScalar(15);
      // Blurs the studio by 0.6 radians, which softens the panel edges, and covers distances from
      // 0.1 to 1000.
      environment = pmrem.fromScene(studio.scene, 0.6, 0.1, 1000);
    }
    scene.environment = environment.texture;
  };

  const frame = (now: number) => {
    // Leaving the screen only lowers a flag; the loop stops itself here and the watcher starts it
    // again.
    if (!onScreen) {
      lastFrame = null;
      stop();
      return;
    }
    // The first frame after a start advances by 0, and a pause of 5 seconds counts as 0.1, so
    // motion resumes without a jump.
    const dt = lastFrame === null ? 0 : Math.min((now - lastFrame) / 1000, 0.1);
    lastFrame = now;
    if (environmentDirty) rebuildEnvironment();
    // If the camera moved, this fires a change event that resets `quietFrames`, so the loop keeps
    // drawing while the view is turning.
    controls.update(dt);
    if (!reduced) {
      phase += dt * options.floatSpeed;
      // Slow sways of at most an eighth of a radian, about 7 degrees, at intensity 1. With speed 2
      // a full sway takes about 12.6 seconds and the bobbing below about 4.7.
      floating.rotation.set(
        (Math.cos(phase / 4) / 8) * options.rotationIntensity,
        (Math.sin(phase / 4) / 8) * options.rotationIntensity,
        (Math.sin(phase / 4) / 20) * options.rotationIntensity,
      );
      floating.position.y = 0.3 + options.yOffset + (Math.sin(phase / 1.5) / 10) * options.floatIntensity;
    }
    renderer.render(scene, camera);
    // Still: a couple of frames for what just changed (the environment is built in the first), then none.
    if (reduced && !environmentDirty) {
      quietFrames += 1;
      if (quietFrames >= 2) stop();
    }
  };

  // May be called freely: it does nothing while running, off screen or after destroy. A function
  // declaration, so that `redraw` can refer to it above this point.
  function start() {
    if (running || !onScreen || destroyed) return;
    running = true;
    lastFrame = null;
    void renderer.setAnimationLoop(frame);
  }
  function stop() {
    running = false;
    void renderer.setAnimationLoop(null);
  }

  let resizeQueued: number | null = null;
  // Several observers and events can report one change; they are merged into a single resize in
  // the next animation frame.
  const queueResize = () => {
    if (resizeQueued !== null) return;
    resizeQueued = requestAnimationFrame(() => {
      resizeQueued = null;
      resize();
    });
  };
  const sizeWatcher = typeof ResizeObserver === 'function' ? new ResizeObserver(queueResize) : null;
  sizeWatcher?.observe(canvas);
  window.addEventListener('resize', queueResize);
  // Pinch zoom changes no element size, yet `resize` uses its scale to keep the picture sharp.
  window.visualViewport?.addEventListener('resize', queueResize);
  const screenWatcher =
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver((entries) => {
          // Entries are in order of time, so only the newest tells whether the canvas is visible
          // now.
          const last = entries.at(-1);
          if (last === undefined) return;
          onScreen = last.isIntersecting;
          if (onScreen) start();
        })
      : null;
  screenWatcher?.observe(canvas);
  const onMotion = () => {
    reduced = (motion?.matches ?? false) || software;
    // The sway is no longer written once motion is reduced, so the object is set upright here;
    // `apply` restores its height.
    if (reduced) floating.rotation.set(0, 0, 0);
    apply();
  };
  motion?.addEventListener('change', onMotion);
  // A turn or zoom by the seller draws again, still or not.
  controls.addEventListener('change', redraw);

  // The size comes first, so that the camera's aspect is right for what `apply` fits. Loading is
  // not awaited: the background shows while the asset downloads.
  resize();
  apply();
  void load();
  start();

  return {
    setOptions(patch) {
      const entries = Object.entries(definedOptions(patch));
      // Callbacks do not count as changes. A component often passes new functions at each render,
      // and those are stored without any work on the scene.
      const changed = entries.some(
        ([key, value]) => typeof value !== 'function' && value !== options[key as keyof GlassObjectOptions],
      );
      const previous = { ...options };
      Object.assign(options, Object.fromEntries(entries));
      if (!changed) return;
      if (options.highlight !== previous.highlight) environmentDirty = true;
      // Only a new distance resets the view; other changes leave the angle that the user has
      // turned to.
      if (options.cameraDistance !== previous.cameraDistance) {
        camera.position.copy(CAMERA_DIRECTION).multiplyScalar(options.cameraDistance);
        camera.lookAt(0, 0, 0);
        controls.target.set(0, 0, 0);
        controls.update();
      }
      apply();
      // Does nothing unless the source differs from the last one requested.
      void load();
      if (onScreen) start();
    },
    resize,
    destroy() {
      if (destroyed) return;
      // Set before anything is released: `start`, `resize` and pending downloads check it, so none
      // of them touches freed objects, and neither callback is called for a load that ends later.
      destroyed = true;
      generation += 1;
      stop();
      if (resizeQueued !== null) cancelAnimationFrame(resizeQueued);
      sizeWatcher?.disconnect();
      window.removeEventListener('resize', queueResize);
      window.visualViewport?.removeEventListener('resize', queueResize);
      screenWatcher?.disconnect();
      motion?.removeEventListener('change', onMotion);
      controls.removeEventListener('change', redraw);
      controls.dispose();
      // Removes the shown object but spares the glass, which is freed on its own below.
      releaseSource();
      camera.remove(backgroundPlane);
      backgroundPlane.geometry.dispose();
      backgroundMaterial.dispose();
      backgroundTexture?.dispose();
      if (studio !== null) disposeObject(studio.scene);
      environment?.dispose();
      pmrem.dispose();
      draco.dispose();
      glass.dispose();
      // Comes last, after everything that holds memory in its context has been released.
      renderer.dispose();
    },
  };
}
