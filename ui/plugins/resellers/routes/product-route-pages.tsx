// The pages "/plugins/chatgpt_ressel", "/plugins/capcut_ressel" and "/plugins/gemini_ressel": each
// product's screen under the plugin routes' error screen, for the account of the address.
import { lazy } from 'react';
import type { SectionPageProps } from '../../../shell/shell-composition.tsx';
import { PluginEditorRoute } from '../../../plugins/host/routes/plugin-editor-route.tsx';
import { PluginsErrorBoundary } from '../../../plugins/host/routes/plugins-error-screen.tsx';

/**
 * Each product's screen is loaded as its own chunk the first time its page renders, then passed as
 * the Editor of the shared editor route. The lazy wrappers must stay at module level: made inside
 * a render they would be a new component type each time, and React would remount the screen and
 * drop its state.
 */
const ChatGptResellerScreen = lazy(() => import('../chatgpt/chatgpt-screen.tsx'));
const CapCutResellerScreen = lazy(() => import('../capcut/capcut-screen.tsx'));
const GeminiResellerScreen = lazy(() => import('../gemini/gemini-screen.tsx'));

export function ChatGptRoutePage(_props: SectionPageProps) {
  // The boundary wraps the route from outside, so a rejected import, which React rethrows while
  // rendering, reaches it too.
  return (
    <PluginsErrorBoundary>
      <PluginEditorRoute Editor={ChatGptResellerScreen} />
    </PluginsErrorBoundary>
  );
}

export function CapCutRoutePage(_props: SectionPageProps) {
  return (
    <PluginsErrorBoundary>
      <PluginEditorRoute Editor={CapCutResellerScreen} />
    </PluginsErrorBoundary>
  );
}

export function GeminiRoutePage(_props: SectionPageProps) {
  return (
    <PluginsErrorBoundary>
      <PluginEditorRoute Editor={GeminiResellerScreen} />
    </PluginsErrorBoundary>
  );
}
