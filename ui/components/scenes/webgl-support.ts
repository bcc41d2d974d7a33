// What the web view offers for the decorative 3D scenes: WebGL at all, and whether it draws it on a
// graphics chip or in software (no GPU: a virtual machine, a locked-down phone, a headless browser).

/** The renderer names of WebGL drawn in software. */
const SOFTWARE_RENDERER = /swiftshader|llvmpipe|softpipe|software|basic render/i;

/** Whether a context draws in software, by the renderer it names. */
export function drawsInSoftware(gl: WebGLRenderingContext | WebGL2RenderingContext): boolean {
  try {
    const info = gl.getExtension('WEBGL_debug_renderer_info');
    const name = String(gl.getParameter(info === null ? gl.RENDERER : info.UNMASKED_RENDERER_WEBGL) ?? '');
    return SOFTWARE_RENDERER.test(name);
  } catch {
    return false;
  }
}

/** Whether the web view offers any WebGL at all; a probe on a throwaway canvas. */
export function hasWebGL(): boolean {
  return probe({}) !== null;
}

/**
 * Whether the web view draws WebGL on a graphics chip: one that would draw in software is refused.
 * There a single frame of a glass scene holds a phone's page for seconds.
 */
export function hasGpuWebGL(): boolean {
  const gl = probe({ failIfMajorPerformanceCaveat: true });
  if (gl === null || drawsInSoftware(gl)) return false;
  try {
    gl.getExtension('WEBGL_lose_context')?.loseContext();
  } catch {
    // The probe's context goes with its canvas anyway.
  }
  return true;
}

function probe(attributes: WebGLContextAttributes): WebGLRenderingContext | WebGL2RenderingContext | null {
  try {
    const canvas = document.createElement('canvas');
    return canvas.getContext('webgl2', attributes) ?? canvas.getContext('webgl', attributes);
  } catch {
    return null;
  }
}
