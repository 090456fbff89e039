import TriangleAlert from 'lucide-react-native/icons/triangle-alert';
import { Component, type ErrorInfo, type ReactNode } from 'react';

import { colors } from '../theme';
import { logger } from '../utils/logger';
import { EmptyState } from './ui/EmptyState';
import { Screen } from './ui/Screen';

export const ERROR_BOUNDARY_TEXTS = {
  title: 'Something went wrong',
  message: 'This screen could not be shown. Go back to the stores and carry on shopping.',
  back: 'Back to stores',
} as const;

interface ErrorBoundaryProps {
  /** Called by the way back, before the children are drawn again (starts the stack afresh). */
  onReset: () => void;
  children: ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
}

/**
 * Catches what a screen throws while drawing, so that one bad answer never
 * blanks the whole app: it logs the error and shows "Something went wrong"
 * with a way back to the store list (the first screen of the signed-in stack).
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    logger.error('A screen failed to draw:', error, info.componentStack);
  }

  private handleBack = () => {
    this.props.onReset();
    this.setState({ failed: false });
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <Screen backdrop="market">
        <EmptyState
          icon={<TriangleAlert size={44} color={colors.danger} />}
          title={ERROR_BOUNDARY_TEXTS.title}
          message={ERROR_BOUNDARY_TEXTS.message}
          actionTitle={ERROR_BOUNDARY_TEXTS.back}
          onAction={this.handleBack}
        />
      </Screen>
    );
  }
}
