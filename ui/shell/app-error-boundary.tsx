// The root error screen: a page that fails to render is recorded for diagnostics and replaced by
// a plain Russian notice with a way back, instead of leaving an empty window.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { recordFailure } from '../core/diagnostics/failure-diagnostics.ts';
import { errorScreenTexts } from './error-screen-texts.ts';
import { navigate } from './router.ts';

export const RENDER_FAILURE_CATEGORY = 'ui_render';
export const RENDER_FAILURE_OPERATION = 'react_render';

interface Props {
  /** A new value (the page address) clears the error screen: the user moved elsewhere. */
  resetKey: string;
  children: ReactNode;
}

interface State {
  failed: boolean;
  failedAt: string | null;
}

export class AppErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, failedAt: null };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    if (!state.failed) return null;
    if (state.failedAt === null) return { failedAt: props.resetKey };
    return state.failedAt === props.resetKey ? null : { failed: false, failedAt: null };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    recordFailure(RENDER_FAILURE_CATEGORY, RENDER_FAILURE_OPERATION, error);
    // The masking rules are the error texts' own chunk; a page that failed can wait for them.
    void import('../core/texts/humanize-error.ts').then(
      ({ maskForConsole }) => console.error('[UI] Page render failed:', maskForConsole(error)),
      () => console.error('[UI] Page render failed'),
    );
  }

  private retry = () => this.setState({ failed: false, failedAt: null });

  private toStart = () => {
    navigate('/', { replace: true });
    this.setState({ failed: false, failedAt: null });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <main className="error-screen" aria-labelledby="error-screen-title">
        <h1 id="error-screen-title">{errorScreenTexts.title}</h1>
        <p role="alert">{errorScreenTexts.description}</p>
        <div className="error-screen-actions">
          <button type="button" onClick={this.retry}>
            {errorScreenTexts.retry}
          </button>
          <button type="button" onClick={this.toStart}>
            {errorScreenTexts.toStart}
          </button>
        </div>
      </main>
    );
  }
}
