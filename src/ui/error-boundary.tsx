import { Component, type ErrorInfo, type ReactNode } from 'react';
import { debugLog } from '../platform/debug-log';
import { ErrorScreen } from './error-screen';
import { errorText } from '../error-text';

interface ErrorBoundaryProps {
  children: ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
}

/** Multi-line stacks become one debug-log line with single blanks. */
function oneLine(text: string): string {
  return text.trim().replace(/\s+/g, ' ');
}

/** Logs what failed while building the screen: the toolkit's own report, then the app's lines. */
function logRenderError(error: unknown, componentStack: string | null | undefined): void {
  const where = componentStack ? `, component stack: ${oneLine(componentStack)}` : '';
  debugLog(`Render error: ${errorText(error)}${where}`);
  debugLog(`Error: ${errorText(error)}`);
  const stack = error instanceof Error ? error.stack : undefined;
  if (stack) debugLog(`Stack trace: ${oneLine(stack)}`);
}

/** Replaces its children by the error screen once building them fails; the rest keeps working. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logRenderError(error, info.componentStack);
  }

  override render(): ReactNode {
    return this.state.failed ? <ErrorScreen /> : this.props.children;
  }
}
