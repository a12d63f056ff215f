/** What a page shows in place of a blank screen when its code failed to load or threw while drawing. */
import { Component, type ReactNode } from 'react';
import { renewFailedScreens } from './lazy_screen';

// The messages of a failed dynamic import or of its style sheet, in Chromium, Firefox, Safari and Vite.
const CHUNK_FAILURE =
  /dynamically imported module|importing a module script failed|unable to preload css|error loading dynamically/i;

export function isChunkFailure(error: unknown): boolean {
  return error instanceof Error && CHUNK_FAILURE.test(error.message);
}

interface Props {
  children: ReactNode;
}

interface State {
  failed: boolean;
  chunk: boolean;
}

export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, chunk: false };

  static getDerivedStateFromError(error: unknown): State {
    return { failed: true, chunk: isChunkFailure(error) };
  }

  private retry = () => {
    renewFailedScreens();
    this.setState({ failed: false, chunk: false });
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="page">
        <div className="page-body error-retry" role="alert">
          <p className="error-retry-text">
            {this.state.chunk
              ? 'Could not load this screen. Check your internet connection and try again.'
              : 'Something went wrong on this screen.'}
          </p>
          <button type="button" className="btn btn-outlined" onClick={this.retry}>
            Try again
          </button>
        </div>
      </div>
    );
  }
}
