import { Component, type ReactNode } from 'react';
import { updateApp } from '../platform/serviceWorker';
import { LoadFailureScreen } from '../screens/startup/LoadFailureScreen';

interface LoadFailureBoundaryProps {
  readonly children: ReactNode;
  /** Defaults to taking the newest version and reloading into it. */
  readonly onUpdate?: () => void;
}

/**
 * Catches what the screens below could not load or draw (a chunk of an older build gone after a deploy, a
 * dropped connection) and offers the newest version instead of a blank page.
 */
export class LoadFailureBoundary extends Component<LoadFailureBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const update = this.props.onUpdate ?? (() => void updateApp());
    return <LoadFailureScreen onUpdate={update} />;
  }
}
