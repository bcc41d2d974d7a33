// Host side of the bridge on ipcMain. Electron names the sending WebContents and frame
// itself, so the sender the trust tests read cannot be forged by the page.
import { BrowserWindow, ipcMain, type WebContents, type WebFrameMain } from 'electron';
import type { BridgeHost, BridgeSender } from '../ports.ts';
import type { LegacyPageGate } from './legacy-page.ts';

type Log = (line: string) => void;

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

function windowIdOf(contents: WebContents): number | null {
  try {
    return BrowserWindow.fromWebContents(contents)?.id ?? null;
  } catch {
    return null;
  }
}

function isMainFrameOf(contents: WebContents, frame: WebFrameMain | null): boolean {
  if (frame === null) return false;
  try {
    return frame.parent === null && frame.frameTreeNodeId === contents.mainFrame.frameTreeNodeId;
  } catch {
    return false;
  }
}

/** The sender of one message, read from Electron's event. */
export function senderOf(event: { sender: WebContents; senderFrame: WebFrameMain | null }): BridgeSender {
  const contents = event.sender;
  const frame = event.senderFrame;
  const frameGone = () => {
    try {
      return frame === null || frame.isDestroyed();
    } catch {
      return true;
    }
  };
  return {
    windowId: windowIdOf(contents),
    isMainFrame: isMainFrameOf(contents, frame),
    frameUrl: () => {
      try {
        return frameGone() ? '' : (frame?.url ?? '');
      } catch {
        return '';
      }
    },
    // The frame's node stays the same across its documents, like a frame of the page engine.
    frameKey: frame === null ? null : `frame-${frame.frameTreeNodeId}`,
    destroyed: () => contents.isDestroyed() || frameGone(),
  };
}

/** A sender of no window and no frame: every sender test of the host refuses it. */
const WITHHELD: BridgeSender = Object.freeze({
  windowId: null,
  isMainFrame: false,
  frameUrl: () => '',
  frameKey: null,
  destroyed: () => true,
});

export function createElectronBridgeHost(o: { log: Log; legacyPages?: Pick<LegacyPageGate, 'allowsChannel'> }): BridgeHost {
  const syncChannels = new Set<string>();
  // The old file: page reaches the migration's own channels only; on any other its window is no one.
  const from = (channel: string, event: { sender: WebContents; senderFrame: WebFrameMain | null }): BridgeSender => {
    if (o.legacyPages !== undefined && !o.legacyPages.allowsChannel(event.sender.id, channel)) {
      o.log(`[SHELL] the legacy page may not use ${channel}`);
      return WITHHELD;
    }
    return senderOf(event);
  };
  return {
    handle(channel, fn) {
      ipcMain.handle(channel, (event, ...args: unknown[]) => fn(from(channel, event), ...args));
    },
    on(channel, fn) {
      ipcMain.on(channel, (event, ...args: unknown[]) => {
        try {
          fn(from(channel, event), ...args);
        } catch (error) {
          o.log(`[SHELL] bridge listener for ${channel} failed: ${message(error)}`);
        }
      });
    },
    handleSync(channel, fn) {
      if (syncChannels.has(channel)) throw new Error(`Attempted to register a second sync handler for '${channel}'`);
      syncChannels.add(channel);
      ipcMain.on(channel, (event, ...args: unknown[]) => {
        try {
          event.returnValue = fn(from(channel, event), ...args);
        } catch (error) {
          o.log(`[SHELL] sync bridge handler for ${channel} failed: ${message(error)}`);
          // The page waits for an answer: it must always get one.
          event.returnValue = undefined;
        }
      });
    },
  };
}
