// The error screen of the plugin routes: a page under /plugins that fails to render ends here, with
// the frame around it still usable. The failure goes to diagnostics; the seller reads a sentence.
import { Component, useEffect, type ReactNode } from 'react';
import { ArrowLeft, CircleAlert, RotateCcw } from 'lucide-react';
import { recordFailure } from '../../../core/diagnostics/failure-diagnostics.ts';
import { humanizeError, maskForConsole } from '../../../core/texts/humanize-error.ts';
import { RENDER_FAILURE_CATEGORY, RENDER_FAILURE_OPERATION } from '../../../shell/app-error-boundary.tsx';
import { useWorkspaceRouter } from '../../../shell/workspace/workspace-provider.tsx';
import { routeTexts as t } from '../plugin-host-texts.ts';
import '../panel/plugin-panel.css';
import './plugin-routes.css';

function hasMessage(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message.trim() !== '';
}

export interface PluginsErrorScreenProps {
  error: unknown;
  retry: () => void;
}

export function PluginsErrorScreen({ error, retry }: PluginsErrorScreenProps) {
  const router = useWorkspaceRouter();
  useEffect(() => {
    console.error('[Plugins] Page error:', maskForConsole(error));
    recordFailure(RENDER_FAILURE_CATEGORY, RENDER_FAILURE_OPERATION, error);
  }, [error]);
  const toList = () => {
    router.push('/plugins');
    // Already on the list: render it again instead of staying here.
    if (window.location.pathname.replace(/\/+$/, '') === '/plugins') retry();
  };
  return (
    <section className="ph-error-card" aria-labelledby="ph-error-title">
      <h1 id="ph-error-title" className="ph-error-title">
        <CircleAlert aria-hidden="true" />
        {t.errorTitle}
      </h1>
      <p>{t.errorText}</p>
      {/* Only a Russian sentence is shown; the failure's own text stays in the diagnostics. */}
      {hasMessage(error) && <pre className="ph-error-detail">{humanizeError(error, t.errorDetail)}</pre>}
      <div className="ph-error-actions">
        <button type="button" className="ph-button ph-button-primary" onClick={retry}>
          <RotateCcw aria-hidden="true" />
          {t.retry}
        </button>
        <button type="button" className="ph-button" onClick={toList}>
          <ArrowLeft aria-hidden="true" />
          {t.toList}
        </button>
      </div>
    </section>
  );
}

interface BoundaryState {
  failed: boolean;
  error: unknown;
}

/** Catches render failures of a plugin page that has no error screen of its own. */
export class PluginsErrorBoundary extends Component<{ children?: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failed: false, error: null };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { failed: true, error };
  }

  private retry = () => this.setState({ failed: false, error: null });

  override render(): ReactNode {
    return this.state.failed ? <PluginsErrorScreen error={this.state.error} retry={this.retry} /> : this.props.children;
  }
}
