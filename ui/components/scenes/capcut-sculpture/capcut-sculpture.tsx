/*
 * Shows a flat picture under a canvas and swaps to live glass once the glass reports that it has
 * loaded. The effect checks for WebGL, fetches the glass code by dynamic import, and keeps the
 * returned handle for as long as the component is mounted. The `ready` state links the two halves:
 * the load and error callbacks set it, and the markup passes it to the stylesheet as data
 * attributes. Changes of the page's `dark` class go to the existing handle as new options, so the
 * glass is not rebuilt.
 */
import { useEffect, useRef, useState } from 'react';
import { assetPath } from '../../../core/browser/asset-path.ts';
import { hasGpuWebGL, hasWebGL } from '../webgl-support.ts';
import type { GlassObjectHandle, GlassObjectOptions } from '../glass-object/glass-object.ts';
import './capcut-sculpture.css';

export const CAPCUT_MARK_PATH = '/capcut-ressel/capcut-mark.svg';

type ThemeOptions = Pick<GlassObjectOptions, 'tint' | 'tintDensity' | 'environmentIntensity'>;

/**
 * Used both when the glass is created and when the page theme changes, so the two paths cannot
 * drift apart.
 */
export function sculptureThemeOptions(dark: boolean): ThemeOptions {
  return dark
    ? { tint: '#d0f8fa', tintDensity: 0.4, environmentIntensity: 1.1 }
    : { tint: '#174d56', tintDensity: 2.5, environmentIntensity: 0.7 };
}

const pageIsDark = () => document.documentElement.classList.contains('dark');

/**
 * The CapCut mark as floating glass, with the flat picture until the glass is ready or when it cannot
 * be. With `softwareGlass` false the glass is drawn only where the web view has a graphics chip for it.
 */
export function CapCutSculpture({ softwareGlass = true }: { softwareGlass?: boolean }) {
  const [ready, setReady] = useState(false);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  // One URL feeds the fallback image and the glass, so a change of it reruns the effect and
  // rebuilds the glass from the same picture.
  const picture = assetPath(CAPCUT_MARK_PATH);

  useEffect(() => {
    const canvas = canvasRef.current;
    // Returning before the import means the glass code is not fetched here; `ready` is left alone,
    // so a first mount keeps the picture.
    if (canvas === null || !(softwareGlass ? hasWebGL() : hasGpuWebGL())) return undefined;
    let mounted = true;
    let handle: GlassObjectHandle | null = null;
    // While the import is pending `handle` is null and a theme change does nothing here. It is not
    // lost, because creation reads the page class afresh.
    const watcher = new MutationObserver(() => handle?.setOptions(sculptureThemeOptions(pageIsDark())));
    watcher.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
    // A throw from `createGlassObject` ends in the same catch as a failed download.
    import('../glass-object/glass-object.ts')
      .then(({ createGlassObject }) => {
        // The import can resolve after the clean-up has run. Without this test a glass object
        // would be created that no clean-up destroys.
        if (!mounted) return;
        handle = createGlassObject({
          canvas,
          options: {
            src: picture,
            highlight: '#49e0e6',
            ior: 1.7,
            roughness: 0.12,
            dispersion: 0.16,
            thickness: 1.2,
            depth: 0.14,
            bevel: 0.18,
            scale: 3.05,
            cameraDistance: 4.15,
            fov: 48,
            floatIntensity: 0.2,
            rotationIntensity: 0.8,
            floatSpeed: 0.65,
            orbit: true,
            zoom: false,
            autoRotate: false,
            onLoad: () => mounted && setReady(true),
            // An error after a successful load also brings the picture back.
            onError: () => mounted && setReady(false),
            ...sculptureThemeOptions(pageIsDark()),
          },
        });
      })
      .catch(() => {
        // The code did not arrive: the flat picture stays.
      });
    return () => {
      // Cleared before `destroy`, so a callback fired during or after teardown no longer sets
      // state.
      mounted = false;
      watcher.disconnect();
      handle?.destroy();
      handle = null;
    };
  }, [picture, softwareGlass]);

  // One value drives all three attributes, so picture and canvas switch in the same render.
  const flag = ready ? 'true' : 'false';
  return (
    <div className="capcut-sculpture" aria-hidden="true" data-scene-ready={flag}>
      <div className="capcut-edit-track">
        <span />
        <span />
        <span />
        <i />
      </div>
      <div className="capcut-sculpture-fallback" data-hidden={flag}>
        <img src={picture} alt="" draggable={false} />
      </div>
      <canvas ref={canvasRef} className="capcut-sculpture-canvas" data-ready={flag} />
      <span className="capcut-sculpture-axis">C / R</span>
    </div>
  );
}

export default CapCutSculpture;
