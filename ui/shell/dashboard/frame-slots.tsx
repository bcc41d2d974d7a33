// Places in the dashboard frame kept for screens of other sections. Each renders nothing until
// its screen exists; the frame already mounts it where that screen belongs.
import type { ReactNode } from 'react';

/** The Worker update prompt (banner or overlay) above the page content. */
export function WorkerUpdatePromptSlot(_props: { onHardBlockChange?: (blocked: boolean) => void }) {
  return null;
}

/** The banner shown when the installed build and the chosen release channel disagree. */
export function BetaChannelBannerSlot() {
  return null;
}

/** The full-width "support diagnostics" entry of the sidebar. */
export function SupportDiagnosticsSlot() {
  return null;
}

/** The public documentation of the plugin whose page is open; it decides from the route itself. */
export function PluginDocumentationSlot() {
  return null;
}

/** Desktop notices of new buyer messages and paid orders, around the pages. */
export function ChatNotificationProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
