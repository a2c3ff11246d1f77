import { Component, type ErrorInfo, type ReactNode } from 'react';

// Contains failures while its part of the screen draws: the part becomes an empty box and
// what lies outside keeps working. No retry: the box stays empty while it stays mounted.

interface Props {
  children?: ReactNode;
}

interface State {
  error: unknown;
  errorInfo: ErrorInfo | null;
}

const boxStyle = { width: '100%', height: '100%' } as const;

export class ErrorBoundary extends Component<Props, State> {
  override state: State = { error: null, errorInfo: null };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error };
  }

  override componentDidCatch(error: unknown, errorInfo: ErrorInfo): void {
    this.setState({ error, errorInfo });
  }

  override render(): ReactNode {
    const failed = this.state.errorInfo !== null || this.state.error !== null;
    return (
      <div className="error-boundary" style={boxStyle}>
        {failed ? null : this.props.children}
      </div>
    );
  }
}
