/*
 * Draws the background picture or video with its blur and dimming layer, and decides when the
 * video may play. A chosen video is loaded from the store by reference and turned into an object
 * URL; until that is ready, or if it fails, the picture is drawn instead if there is one. Page
 * visibility, position on screen, reduced motion and the user's pause setting combine into one
 * flag that an effect applies to the element. Failures go to the onError callback as ready texts,
 * and the layer keeps rendering.
 */
import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import type { BackgroundVideoRef } from '../../core/preferences/background-video-ref.ts';
import type { AppearanceSettings } from '../../core/preferences/user-preferences.ts';
import { usePrefersReducedMotion } from '../use-media-query.ts';
import { backgroundTexts } from './background-texts.ts';

// The video store (IndexedDB) loads only when a background video is chosen.
const loadBackgroundVideo = (reference: BackgroundVideoRef) =>
  import('./background-video-store.ts').then((store) => store.loadBackgroundVideo(reference));
import './app-background.css';

export type AppBackgroundAppearance = Pick<
  AppearanceSettings,
  'backgroundVideo' | 'backgroundVideoPaused' | 'backgroundImage' | 'backgroundBlur' | 'backgroundDim'
>;

export interface AppBackgroundProps {
  appearance: AppBackgroundAppearance;
  /** A smaller sample of the background: half the blur. */
  preview?: boolean;
  onError?: (text: string) => void;
}

/**
 * The reference is kept beside its address so that a render can tell by identity whether the
 * address still belongs to the current choice.
 */
interface LoadedVideo {
  reference: BackgroundVideoRef;
  url: string;
}

/** Stable while the four fields stay equal, so an equal reference on re-render loads nothing again. */
function useVideoReference(video: BackgroundVideoRef | null | undefined): BackgroundVideoRef | null {
  const id = video?.id;
  const name = video?.name;
  const size = video?.size;
  const type = video?.type;
  return useMemo(() => {
    // An empty name is accepted because the name plays no part in finding the file; an empty id or
    // type means there is no video.
    if (!id || !type || name === undefined || size === undefined) return null;
    return { id, name, size, type };
  }, [id, name, size, type]);
}

function usePageVisible(): boolean {
  // Without a document the page counts as visible.
  const [visible, setVisible] = useState(() => typeof document === 'undefined' || document.visibilityState !== 'hidden');
  useEffect(() => {
    const onChange = () => setVisible(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }, []);
  return visible;
}

/** The picture or looping video behind the interface, blurred and dimmed; fills its positioned container. */
export function AppBackground({ appearance, preview = false, onError }: AppBackgroundProps) {
  const reference = useVideoReference(appearance.backgroundVideo);
  const reducedMotion = usePrefersReducedMotion();
  const pageVisible = usePageVisible();
  const paused = appearance.backgroundVideoPaused === true;
  const [loaded, setLoaded] = useState<LoadedVideo | null>(null);
  // Starts as true so that the video can play where IntersectionObserver does not exist and
  // nothing would ever set it.
  const [onScreen, setOnScreen] = useState(true);
  const videoRef = useRef<HTMLVideoElement>(null);
  // Holds the latest callback, so a parent that passes a new function on each render does not make
  // the effects below load or restart the video.
  const errorRef = useRef(onError);
  const playRefusedRef = useRef(false);

  useEffect(() => {
    errorRef.current = onError;
  }, [onError]);

  useEffect(() => {
    if (reference === null) return;
    let current = true;
    let url: string | null = null;
    loadBackgroundVideo(reference).then(
      (blob) => {
        // A load that ends after the reference changed or the layer left creates no address, so
        // there is none to release.
        if (!current) return;
        if (blob === null) {
          errorRef.current?.(backgroundTexts.layerMissing);
          return;
        }
        url = URL.createObjectURL(blob);
        setLoaded({ reference, url });
      },
      () => {
        if (current) errorRef.current?.(backgroundTexts.layerLoadFailed);
      },
    );
    // Each run owns the address it created. Releasing it here covers both a change of video and
    // unmounting.
    return () => {
      current = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [reference]);

  // Only an address made for the reference shown now is ever drawn.
  const videoUrl = loaded !== null && loaded.reference === reference ? loaded.url : null;

  // Keyed by the address because the video element is mounted only while there is one; a new
  // address observes the element again.
  useEffect(() => {
    const video = videoRef.current;
    if (video === null || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      // Entries come in the order they were recorded, so the last one holds the current state.
      const last = entries[entries.length - 1];
      if (last) setOnScreen(last.isIntersecting);
    });
    observer.observe(video);
    return () => observer.disconnect();
  }, [videoUrl]);

  // Allows one new report after the video, the motion preference or the pause setting changes. It
  // stands before the playing effect because effects run in order, and the flag must be clear
  // before the next play call. Hiding and showing the page does not reset it.
  useEffect(() => {
    playRefusedRef.current = false;
  }, [videoUrl, reducedMotion, paused]);

  const shouldPlay = !reducedMotion && !paused && pageVisible && onScreen;

  useEffect(() => {
    const video = videoRef.current;
    if (video === null || videoUrl === null) return;
    const apply = () => {
      if (!shouldPlay) {
        video.pause();
        return;
      }
      let started: Promise<void> | undefined;
      // Where play throws at once, the error becomes a rejected promise and takes the same path as
      // an asynchronous refusal. The optional call below covers a play that returns nothing.
      try {
        started = video.play();
      } catch {
        started = Promise.reject(new Error('play refused'));
      }
      started?.catch(() => {
        if (playRefusedRef.current) return;
        playRefusedRef.current = true;
        errorRef.current?.(backgroundTexts.layerPlayRefused);
      });
    };
    apply();
    // Applied at once and again when the first frame is ready, so playback is also tried after the
    // data has arrived.
    video.addEventListener('loadeddata', apply);
    return () => {
      video.removeEventListener('loadeddata', apply);
      video.pause();
    };
  }, [videoUrl, shouldPlay]);

  // A setting of 10 gives 10px, or 5px in preview. Zero or less gives 0, and then no filter is set
  // at all.
  const blur = appearance.backgroundBlur > 0 ? appearance.backgroundBlur / (preview ? 2 : 1) : 0;
  // Blur makes the edges of the media fade, so it is drawn 4% larger to push them outward.
  const mediaStyle: CSSProperties = blur > 0 ? { filter: `blur(${blur}px)`, transform: 'scale(1.04)' } : {};
  const image = appearance.backgroundImage;

  return (
    <div className="tovrel-background" aria-hidden="true" data-preview={preview || undefined}>
      {videoUrl !== null ? (
        <video
          ref={videoRef}
          className="tovrel-background-media"
          src={videoUrl}
          muted
          loop
          playsInline
          preload="metadata"
          aria-hidden="true"
          style={mediaStyle}
          onError={() => errorRef.current?.(backgroundTexts.layerMediaError)}
        />
      ) : image ? (
        <div
          className="tovrel-background-media tovrel-background-image"
          data-testid="background-image"
          style={{ ...mediaStyle, backgroundImage: `url("${image}")` }}
        />
      ) : null}
      <div className="tovrel-background-dim" data-testid="background-dim" style={{ opacity: appearance.backgroundDim / 100 }} />
    </div>
  );
}
