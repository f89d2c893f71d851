/**
 * The three states every loaded page has: a spinner while loading, the error
 * with a retry, the empty state, and otherwise the content. Takes the holders'
 * `AsyncValue` shape or a plain status.
 */
import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { ErrorBanner } from './ErrorBanner';

export interface AsyncViewProps {
  readonly status: 'loading' | 'error' | 'data';
  /** The error text shown in the error state. */
  readonly errorText?: string;
  readonly onRetry?: () => void;
  readonly retryLabel?: string;
  readonly isEmpty?: boolean;
  readonly empty?: ReactNode;
  readonly children?: ReactNode;
}

export function AsyncView({ status, errorText, onRetry, retryLabel, isEmpty, empty, children }: AsyncViewProps) {
  if (status === 'loading') {
    return (
      <div className="kit-loading" role="status" aria-busy="true">
        <IonSpinner name="circular" />
      </div>
    );
  }
  if (status === 'error') {
    return (
      <div className="kit-async-error">
        <ErrorBanner message={errorText ?? ''} onRetry={onRetry} retryLabel={retryLabel} />
      </div>
    );
  }
  if (isEmpty) return <>{empty}</>;
  return <>{children}</>;
}
