// Whatever a screen throws while it draws stays inside that screen: the
// failure view with "Provo përsëri" takes its place, which draws it anew.
// The rest of the app (the other screens of the stack, the dialogs) goes on.
import { Component, Fragment, type ComponentType, type ErrorInfo, type ReactNode } from 'react';

import { log } from '../platform/log';
import { LoadFailureView } from './load_failure';

export const screenFailureText = 'Pati një gabim!\nJu lutem provoni përsëri';

interface BoundaryProps {
  children: ReactNode;
}

interface BoundaryState {
  failed: boolean;
  attempt: number;
}

export class ScreenBoundary extends Component<BoundaryProps, BoundaryState> {
  state: BoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    // The kind of error only: its message may carry what the citizen typed.
    log('A screen failed to draw', error instanceof Error ? error.name : typeof error);
  }

  private retry = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  render() {
    if (this.state.failed)
      return <LoadFailureView text={screenFailureText} role="main" onRetry={this.retry} />;
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

/** The screen inside a boundary of its own. */
export function withScreenBoundary<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function Bounded(props: P) {
    return (
      <ScreenBoundary>
        <Screen {...props} />
      </ScreenBoundary>
    );
  }
  Bounded.displayName = `Bounded(${Screen.displayName ?? Screen.name})`;
  return Bounded;
}
