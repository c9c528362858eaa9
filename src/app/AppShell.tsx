import { type ReactNode, Suspense, useDeferredValue, useEffect, useMemo, useSyncExternalStore } from 'react';
import type { BusinessGroupRef } from '../api/records';
import { AuthScreen } from '../screens/auth/AuthScreen';
import type { AuthClient } from '../screens/auth/authForm';
import type { PortalClient } from '../screens/portal/PortalScreen';
import { StartFailureScreen } from '../screens/startup/StartFailureScreen';
import { StartupScreen } from '../screens/startup/StartupScreen';
import { DeferredNotice } from '../ui/DeferredNotice';
import { loadTextareaAutosize } from '../ui/DeferredTextareaAutosize';
import { LoadFailureBoundary } from './LoadFailureBoundary';
import { lazyWithRetry } from './lazyWithRetry';
import { type Session, screenFor } from './Session';
import { versionLabel } from './versionLabel';

const ignore = () => undefined;

// The sign-in screen is the first thing most starts show: it should not wait for the screens after it. The
// portal's multiline inputs draw from the growing text area, whose code the first load leaves out.
const portalScreenModule = () =>
  Promise.all([import('../screens/portal/PortalScreen'), loadTextareaAutosize()]).then(([module]) => module);
const PortalScreen = lazyWithRetry(portalScreenModule, (module) => module.PortalScreen);

/** Fetches the portal's code ahead of need; a failure shows later, where the portal is drawn. */
export function preloadPortalScreen(): void {
  portalScreenModule().catch(ignore);
}

const BusinessGroupSelectionScreen = lazyWithRetry(
  () => import('../screens/auth/BusinessGroupSelectionScreen'),
  (module) => module.BusinessGroupSelectionScreen,
);

export interface AppShellProps {
  /** The calls that the screens make. */
  readonly api: AuthClient & PortalClient;
  readonly session: Session;
}

/** Draws the one screen that the session state calls for, with the session's notice above it. */
export function AppShell({ api, session }: AppShellProps) {
  // A new screen (above all the portal after sign-in) is drawn as a transition: React yields to the browser
  // while it renders, and the screen before stays up and answers until the new one is ready.
  const state = useDeferredValue(useSyncExternalStore(session.subscribe, session.getSnapshot));

  useEffect(() => {
    // Start-up runs once for the whole app, however often this effect runs.
    void session.start();
  }, [session]);

  // Deferring draws twice, first with the state before: the same state gives the same elements, so that
  // pass does no work below here.
  return useMemo(() => {
    const label = versionLabel(state.appVersion);
    const screen = screenFor(state);
    const { portal } = state;
    let content: ReactNode;
    if (screen === 'loading') {
      content = <StartupScreen />;
    } else if (screen === 'startFailure') {
      content = (
        <StartFailureScreen
          retrying={state.startFailure === 'retrying'}
          onRetry={() => void session.retryStart()}
        />
      );
    } else if (screen === 'signIn' || portal === null) {
      content = <AuthScreen api={api} versionLabel={label} onAuthenticated={session.adoptSignIn} />;
    } else if (screen === 'groupChoice') {
      content = (
        <Suspense fallback={<StartupScreen />}>
          <BusinessGroupSelectionScreen
            portal={portal}
            versionLabel={label}
            // A failed choice leaves this screen as it was; the customer taps again.
            onSelect={(group: BusinessGroupRef) => void session.selectBusinessGroup(group).catch(ignore)}
            onLogout={() => void session.logout()}
            hasDrafts={() => session.drafts.keysWithDraft().size > 0}
            onBack={state.switchingGroup ? session.cancelGroupSwitch : undefined}
          />
        </Suspense>
      );
    } else {
      content = (
        <Suspense fallback={<StartupScreen />}>
          <PortalScreen api={api} session={session} state={{ ...state, portal }} versionLabel={label} />
        </Suspense>
      );
    }

    return (
      <>
        {/* Keyed by screen: leaving a screen that failed (signed out, say) tries afresh. */}
        <LoadFailureBoundary key={screen}>{content}</LoadFailureBoundary>
        <DeferredNotice
          notice={state.notice === null ? null : { isError: true, ...state.notice }}
          onClose={session.dismissNotice}
          placement="floating"
        />
      </>
    );
  }, [state, api, session]);
}
