// Gemini's decorative picture: two linked orbit rings in green glass, with a flat drawing of the same
// rings until the glass is ready, or for good where WebGL or the renderer is not there. The renderer
// is loaded only when the web view offers WebGL.
import { useEffect, useRef, useState } from 'react';
import { assetPath } from '../../../core/browser/asset-path.ts';
import { hasGpuWebGL, hasWebGL } from '../../../components/scenes/webgl-support.ts';
import type { GlassObjectHandle, GlassObjectOptions } from '../../../components/scenes/glass-object/glass-object.ts';
import './gemini-sculpture.css';

export const GEMINI_MODEL_PATH = '/gemini-ressel/linked-orbits.glb';

/** The same in the light and the dark theme: the sculpture never changes them after creating the renderer. */
export const GEMINI_GLASS_OPTIONS: Partial<GlassObjectOptions> = {
  highlight: '#9ff1c8',
  tint: '#94c9b0',
  tintDensity: 0.8,
  ior: 1.48,
  roughness: 0.08,
  dispersion: 0.45,
  thickness: 1.1,
  environmentIntensity: 0.7,
  scale: 3.65,
  cameraDistance: 4.15,
  fov: 48,
  floatIntensity: 0.3,
  rotationIntensity: 0.65,
  floatSpeed: 0.8,
  orbit: true,
  zoom: false,
  autoRotate: false,
};

/** With `softwareGlass` false the glass is drawn only where the web view has a graphics chip for it. */
export function GeminiSculpture({ softwareGlass = true }: { softwareGlass?: boolean }) {
  const [ready, setReady] = useState(false);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null || !(softwareGlass ? hasWebGL() : hasGpuWebGL())) return undefined;
    let cancelled = false;
    let handle: GlassObjectHandle | null = null;
    import('../../../components/scenes/glass-object/glass-object.ts')
      .then(({ createGlassObject }) => {
        if (cancelled) return;
        handle = createGlassObject({
          canvas,
          options: {
            ...GEMINI_GLASS_OPTIONS,
            src: assetPath(GEMINI_MODEL_PATH),
            onLoad: () => {
              if (!cancelled) setReady(true);
            },
            onError: () => {
              if (!cancelled) setReady(false);
            },
          },
        });
      })
      .catch(() => {
        // The renderer's code did not arrive: the drawing stays.
        if (!cancelled) setReady(false);
      });
    return () => {
      cancelled = true;
      handle?.destroy();
      handle = null;
    };
  }, [softwareGlass]);

  const flag = ready ? 'true' : 'false';
  return (
    <div className="gemini-sculpture" aria-hidden="true" data-scene-ready={flag}>
      <div className="gemini-orbit-floor">
        <span />
        <span />
        <span />
      </div>
      <svg className="gemini-sculpture-drawing" viewBox="0 0 380 280" width="380" height="280" data-hidden={flag}>
        <defs>
          <linearGradient id="gemini-metal" x1="0" y1="0" x2="1" y2="1">
            <stop offset="0" stopColor="#d9fbe9" />
            <stop offset="0.45" stopColor="#7fd6ab" />
            <stop offset="1" stopColor="#2f7f5d" />
          </linearGradient>
        </defs>
        <g transform="rotate(-28 190 140)" fill="none" stroke="url(#gemini-metal)" strokeWidth="25" strokeLinecap="round">
          <ellipse cx="150" cy="140" rx="92" ry="58" />
          <ellipse cx="230" cy="140" rx="92" ry="58" />
        </g>
      </svg>
      <canvas ref={canvasRef} className="gemini-sculpture-canvas" data-ready={flag} />
      <span className="gemini-sculpture-axis">G / R</span>
    </div>
  );
}

export default GeminiSculpture;
