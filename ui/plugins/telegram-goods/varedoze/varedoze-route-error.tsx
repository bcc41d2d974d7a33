// The error screen of "/plugins/varedoze": a render failure of the page ends here, is recorded in
// diagnostics and offers to render the page again or to go back to the plugins.
import { Component, useEffect, type ReactNode } from 'react';
import { ArrowLeft, CircleAlert, RotateCcw } from 'lucide-react';
import { recordFailure } from '../../../core/diagnostics/failure-diagnostics.ts';
import { humanizeError, maskForConsole } from '../../../core/texts/humanize-error.ts';
import { RENDER_FAILURE_CATEGORY, RENDER_FAILURE_OPERATION } from '../../../shell/app-error-boundary.tsx';
import { useWorkspaceRouter } from '../../../shell/workspace/workspace-provider.tsx';
import { vareDozeTexts } from './varedoze-texts.ts';
import '../shared/telegram-goods.css';

const t = vareDozeTexts.routeError;

/**
 * Decides whether the detail block is worth showing. Anything other than an `Error` or a string
 * counts as having no message, and so does a blank one such as `'  '`; the general text is already
 * on the screen in those cases.
 */
function hasMessage(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message.trim() !== '';
}

/**
 * Rendered by the boundary in place of the page. A failure inside this component is not caught by
 * that same boundary but passes to the next one above, so it should depend on as little as
 * possible.
 */
export function VareDozeRouteError({ error, retry }: { error: unknown; retry: () => void }) {
  const router = useWorkspaceRouter();
  // Reporting is done in an effect, not during render, and depends on `error` so that a mere
  // re-render of the screen does not record the same failure again.
  useEffect(() => {
    console.error('[VareDoze] Page error:', maskForConsole(error));
    recordFailure(RENDER_FAILURE_CATEGORY, RENDER_FAILURE_OPERATION, error);
  }, [error]);
  return (
    <section className="tgg-route-error" aria-labelledby="varedoze-error-title">
      <h1 id="varedoze-error-title">
        <CircleAlert aria-hidden="true" />
        {t.title}
      </h1>
      <p>{t.text}</p>
      {hasMessage(error) && <pre className="tgg-route-error-detail">{humanizeError(error, t.text)}</pre>}
      <div className="tgg-actions">
        <button type="button" className="tgg-button" data-variant="primary" onClick={retry}>
          <RotateCcw size={14} aria-hidden="true" />
          {t.retry}
        </button>
        <button type="button" className="tgg-button" onClick={() => router.push('/plugins')}>
          <ArrowLeft size={14} aria-hidden="true" />
          {t.toList}
        </button>
      </div>
    </section>
  );
}

interface State {
  error: unknown;
  /**
   * Kept apart from `error` because any value can be thrown: after `throw null` the error is null,
   * yet the page has failed.
   */
  failed: boolean;
}

/**
 * A class because React offers `getDerivedStateFromError` to class components only.
 */
export class VareDozeErrorBoundary extends Component<{ children?: ReactNode }, State> {
  override state: State = { error: null, failed: false };

  /**
   * React calls this while rendering, so it must stay free of side effects; it just switches the
   * state.
   */
  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  /**
   * An arrow property, so `this` stays bound when it is handed over as a prop. Clearing the state
   * mounts the children anew with fresh local state; if they throw again, the error screen
   * returns.
   */
  private retry = () => this.setState({ error: null, failed: false });

  override render(): ReactNode {
    return this.state.failed ? <VareDozeRouteError error={this.state.error} retry={this.retry} /> : this.props.children;
  }
}
