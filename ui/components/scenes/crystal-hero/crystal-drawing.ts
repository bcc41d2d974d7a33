/*
 * Draws the crystal on a canvas frame by frame, through a shader or through flat 2D beads, behind
 * one small drawer interface. `startCrystalDrawing` picks the context, builds the drawer and runs
 * the animation loop, which pauses while the page is hidden. The caller owns the `cells` and
 * `drag` objects and changes them in place; each frame reads their current values. A draw first
 * fits the buffer to the layout, then advances the coasting, then paints.
 */
import { CRYSTAL_FRAGMENT_SOURCE, CRYSTAL_VERTEX_SOURCE } from './crystal-shader.ts';
import { bufferSize, clockSeconds, coast, fallbackBeads, parseAccent, variantIndex, type DragState } from './crystal-math.ts';

/** Values the running loop reads every frame, so a change never restarts the drawing. */
export interface CrystalCells {
  variant: string;
  light: boolean;
  reducedMotion: boolean;
  accent: string;
}

/**
 * Assigning a canvas dimension wipes its bitmap even when the number is the same, hence the
 * comparisons. Both drawers call this before they clear and paint.
 */
function resize(canvas: HTMLCanvasElement): void {
  const [w, h] = bufferSize(canvas.clientWidth, canvas.clientHeight, window.devicePixelRatio);
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
}

/**
 * `time` is in seconds. `dispose` frees what the drawer made itself, not the canvas or its
 * context.
 */
type FrameDrawer = { draw(time: number): void; dispose(): void };

/**
 * Returns null on failure and deletes the failed shader itself, so the caller has nothing to free
 * for it.
 */
function compile(gl: WebGL2RenderingContext, type: number, source: string): WebGLShader | null {
  const shader = gl.createShader(type);
  if (shader === null) return null;
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (gl.getShaderParameter(shader, gl.COMPILE_STATUS) !== true) {
    gl.deleteShader(shader);
    return null;
  }
  return shader;
}

function gpuDrawer(
  gl: WebGL2RenderingContext,
  canvas: HTMLCanvasElement,
  cells: CrystalCells,
  drag: DragState,
): FrameDrawer | null {
  const vs = compile(gl, gl.VERTEX_SHADER, CRYSTAL_VERTEX_SOURCE);
  const fs = compile(gl, gl.FRAGMENT_SHADER, CRYSTAL_FRAGMENT_SOURCE);
  const program = vs !== null && fs !== null ? gl.createProgram() : null;
  // Copes with a half-built set, since each piece may be null. The failure exits and the final
  // clean-up share it.
  const dispose = () => {
    if (program !== null) gl.deleteProgram(program);
    if (vs !== null) gl.deleteShader(vs);
    if (fs !== null) gl.deleteShader(fs);
  };
  if (program === null || vs === null || fs === null) {
    dispose();
    return null;
  }
  gl.attachShader(program, vs);
  gl.attachShader(program, fs);
  gl.linkProgram(program);
  if (gl.getProgramParameter(program, gl.LINK_STATUS) !== true) {
    dispose();
    return null;
  }
  // Locations are valid only after a successful link, so they are looked up here once and reused
  // each frame. A uniform missing from the program gives null, which the uniform calls ignore.
  const at = (name: string) => gl.getUniformLocation(program, name);
  const u = {
    res: at('uRes'),
    time: at('uTime'),
    rot: at('uRot'),
    light: at('uLightMode'),
    accent: at('uAccent'),
    variant: at('uVariant'),
  };
  return {
    draw(time) {
      resize(canvas);
      // WebGL does not move the viewport when the buffer changes size, so it is set after every
      // `resize`.
      gl.viewport(0, 0, canvas.width, canvas.height);
      gl.clearColor(0, 0, 0, 0);
      gl.clear(gl.COLOR_BUFFER_BIT);
      gl.useProgram(program);
      // Runs before the rotation is uploaded, so this frame already shows the coasted pose.
      coast(drag);
      gl.uniform2f(u.res, canvas.width, canvas.height);
      gl.uniform1f(u.time, time);
      gl.uniform2f(u.rot, drag.rotX, drag.rotY);
      gl.uniform1f(u.light, cells.light ? 1 : 0);
      gl.uniform3f(u.accent, ...parseAccent(cells.accent));
      gl.uniform1i(u.variant, variantIndex(cells.variant));
      // No vertex buffer is bound: the vertex shader builds the three corners from the vertex
      // index.
      gl.drawArrays(gl.TRIANGLES, 0, 3);
    },
    dispose,
  };
}

/**
 * Paired by index with the four light offsets in `flatDrawer`; both lists must keep the same
 * length.
 */
const LIGHT_STOPS = ['rgba(255,255,255,0.98)', 'rgba(167, 243, 208, 0.72)', 'rgba(16, 185, 129, 0.34)', 'rgba(255,255,255,0.08)'];

function flatDrawer(ctx: CanvasRenderingContext2D, canvas: HTMLCanvasElement, cells: CrystalCells, drag: DragState): FrameDrawer {
  return {
    draw(time) {
      resize(canvas);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      coast(drag);
      const beads = fallbackBeads(variantIndex(cells.variant), time, drag.rotX, drag.rotY, canvas.width, canvas.height);
      // Beads come sorted far to near, so nearer ones paint over those behind.
      for (const bead of beads) {
        const r = bead.radius;
        // The inner circle sits up and to the left of the centre, which puts the highlight there.
        // For r = 100 it lies 32 left and 35 up, with radius 6.
        const gradient = ctx.createRadialGradient(bead.x - 0.32 * r, bead.y - 0.35 * r, 0.06 * r, bead.x, bead.y, r);
        const stops = cells.light
          ? LIGHT_STOPS
          : [
              'rgba(255,255,255,0.95)',
              'rgba(134, 242, 194, 0.65)',
              bead.ring % 2 === 0 ? 'rgba(56, 189, 148, 0.28)' : 'rgba(96, 165, 250, 0.26)',
              'rgba(255,255,255,0.06)',
            ];
        const offsets = cells.light ? [0, 0.4, 0.82, 1] : [0, 0.32, 0.76, 1];
        offsets.forEach((offset, i) => gradient.addColorStop(offset, stops[i]!));
        // Maps fade 0 to opacity 0.38 and fade 1 to 0.9, so the farthest beads stay visible.
        ctx.globalAlpha = 0.38 + 0.52 * bead.fade;
        ctx.fillStyle = gradient;
        ctx.beginPath();
        ctx.arc(bead.x, bead.y, r, 0, Math.PI * 2);
        ctx.fill();
      }
      ctx.globalAlpha = 1;
    },
    dispose() {},
  };
}

/**
 * A getter that throws counts the same as one that returns null, which leaves callers a single
 * case to test.
 */
function tryContext<T>(get: () => T | null): T | null {
  try {
    return get();
  } catch {
    return null;
  }
}

/**
 * Starts drawing on the canvas: WebGL2 when offered, else the flat beads, else nothing. Returns the
 * clean-up, after which no frame runs.
 */
export function startCrystalDrawing(
  canvas: HTMLCanvasElement,
  cells: CrystalCells,
  drag: DragState,
  onReady: () => void,
): () => void {
  let drawer: FrameDrawer | null = null;
  // The fragment shader writes colour not multiplied by alpha, so `premultipliedAlpha` must be
  // false or the edges would blend wrongly. A canvas that has given a WebGL2 context returns null
  // for '2d', so the flat path is open only when this call fails.
  const gl = tryContext(() => canvas.getContext('webgl2', { alpha: true, antialias: true, premultipliedAlpha: false }));
  if (gl !== null) {
    // A shader that does not build leaves the canvas transparent; the flat path is not tried.
    drawer = gpuDrawer(gl, canvas, cells, drag);
  } else {
    const ctx = tryContext(() => canvas.getContext('2d'));
    if (ctx !== null) drawer = flatDrawer(ctx, canvas, cells, drag);
  }
  // `onReady` is not called in this case, so the caller can keep the canvas hidden.
  if (drawer === null) return () => {};
  onReady();

  let start = performance.now();
  let pending: number | null = null;
  let stopped = false;
  const frame = (now: number) => {
    // This request has fired, so its id is dropped first. A hidden page then simply ends the loop
    // without asking for another frame; `onVisibility` starts it again.
    pending = null;
    if (stopped || document.visibilityState === 'hidden') return;
    drawer.draw(clockSeconds(now, start, cells.reducedMotion));
    pending = requestAnimationFrame(frame);
  };
  const onVisibility = () => {
    if (document.visibilityState === 'hidden' || stopped) return;
    // The clock begins again at 0 on return: hidden at 12 s, the drawing resumes from 0 and not
    // from 12 s plus the time away.
    start = performance.now();
    // A frame asked for before hiding may still be waiting. Without the cancel two loops would
    // run, and coasting would advance twice per frame.
    if (pending !== null) cancelAnimationFrame(pending);
    pending = requestAnimationFrame(frame);
  };
  document.addEventListener('visibilitychange', onVisibility);
  pending = requestAnimationFrame(frame);
  return () => {
    // The loop is stopped before the drawer is disposed, so no draw can use a deleted program.
    stopped = true;
    if (pending !== null) cancelAnimationFrame(pending);
    pending = null;
    document.removeEventListener('visibilitychange', onVisibility);
    drawer.dispose();
  };
}
