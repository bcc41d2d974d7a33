// What the runnable shell reads from a page over CDP: screenshots, script results, target ids.
import type { CDPSession, Page, Request } from 'playwright-core';
import type { CapturedImage } from '../ports.ts';

/** Width and height from a PNG's IHDR chunk; zero for anything that is not a PNG. */
export function pngSize(png: Uint8Array): { width: number; height: number } {
  if (png.byteLength < 24 || png[12] !== 0x49 || png[13] !== 0x48 || png[14] !== 0x44 || png[15] !== 0x52)
    return { width: 0, height: 0 };
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** A screenshot of the page; a resize is a re-capture at a smaller scale through `recapture`. */
export async function captureImage(
  session: CDPSession,
  scale: number | undefined,
  recapture: (scale?: number) => Promise<CapturedImage>,
): Promise<CapturedImage> {
  let cssWidth = 0;
  const params: {
    format: 'png';
    captureBeyondViewport: boolean;
    clip?: { x: number; y: number; width: number; height: number; scale: number };
  } = {
    format: 'png',
    captureBeyondViewport: false,
  };
  const metrics = await session.send('Page.getLayoutMetrics');
  const viewport = metrics.cssLayoutViewport;
  cssWidth = viewport.clientWidth;
  if (scale !== undefined) {
    params.clip = { x: viewport.pageX, y: viewport.pageY, width: viewport.clientWidth, height: viewport.clientHeight, scale };
  }
  const { data } = await session.send('Page.captureScreenshot', params);
  const png = new Uint8Array(Buffer.from(data, 'base64'));
  const size = pngSize(png);
  const image: CapturedImage = {
    isEmpty: () => size.width === 0 || size.height === 0,
    getSize: () => ({ ...size }),
    toPNG: () => png,
    // A re-capture at a smaller scale (keeping the aspect ratio), not a resample of these pixels.
    resize: ({ width, height }) => {
      if (size.width === 0 || size.height === 0 || cssWidth === 0) return image;
      const factor = Math.min(width / size.width, height / size.height);
      return recapture(factor * (size.width / cssWidth));
    },
  };
  return image;
}

/** Runs code in the page as the user's own gesture; a thrown exception becomes an error here. */
export async function evaluateInPage(session: CDPSession, code: string): Promise<unknown> {
  const answer = await session.send('Runtime.evaluate', {
    expression: code,
    awaitPromise: true,
    returnByValue: true,
    userGesture: true,
  });
  if (answer.exceptionDetails) {
    throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
  }
  return answer.result.value;
}

/** Whether a request comes from a page Playwright already announced (a popup's first one does not). */
export function knownPage(request: Request): boolean {
  try {
    request.frame().page();
    return true;
  } catch {
    return false;
  }
}

export async function pageTargetId(page: Page): Promise<string | null> {
  try {
    const session = await page.context().newCDPSession(page);
    try {
      return (await session.send('Target.getTargetInfo')).targetInfo.targetId;
    } finally {
      await session.detach().catch(() => {});
    }
  } catch {
    return null;
  }
}
