import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, Suspense, useDeferredValue, useEffect, useMemo, useSyncExternalStore } from 'react';
import type { BusinessGroupRef } from '../api/records';
import { AuthScreen } from '../screens/auth/AuthScreen';
import type { AuthClient } from '../screens/auth/authForm';
import type { PortalClient } from '../screens/portal/PortalScreen';
import { StartFailureScreen } from '../screens/startup/StartFailureScreen';
import { DeferredNotice } from '../ui/DeferredNotice';
import { loadTextareaAutosize } from '../ui/DeferredTextareaAutosize';
import { LoadFailureBoundary } from './LoadFailureBoundary';
import { lazyWithRetry } from './lazyWithRetry';
import { type SessionShell, screenFor } from './sessionShell';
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

function Loading() {
  return (
    <Box sx={{ height: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Carregando" />
    </Box>
  );
}

/** What the shell draws from: the session, and the calls that the screens make. */
export interface ShellSession {
  readonly api: AuthClient & PortalClient;
  readonly shell: SessionShell;
}

/** Draws the one screen that the session state calls for, with the session's notice above it. */
export function AppShell(props: { session: ShellSession }) {
  const { api, shell } = props.session;
  // A new screen (above all the portal after sign-in) is drawn as a transition: React yields to the browser
  // while it renders, and the screen before stays up and answers until the new one is ready.
  const state = useDeferredValue(useSyncExternalStore(shell.subscribe, shell.getSnapshot));

  useEffect(() => {
    // Start-up runs once for the whole app, however often this effect runs.
    void shell.start();
  }, [shell]);

  // Deferring draws twice, first with the state before: the same state gives the same elements, so that
  // pass does no work below here.
  return useMemo(() => {
    const label = versionLabel(state.appVersion);
    const screen = screenFor(state);
    const { portal } = state;
    let content: ReactNode;
    if (screen === 'loading') {
      content = <Loading />;
    } else if (screen === 'startFailure') {
      content = (
        <StartFailureScreen
          retrying={state.startFailure === 'retrying'}
          onRetry={() => void shell.retryStart()}
        />
      );
    } else if (screen === 'signIn' || portal === null) {
      content = (
        <AuthScreen api={api} versionLabel={label} onAuthenticated={shell.onAuthenticatedWithContext} />
      );
    } else if (screen === 'groupChoice') {
      content = (
        <Suspense fallback={<Loading />}>
          <BusinessGroupSelectionScreen
            portal={portal}
            versionLabel={label}
            // A failed choice leaves this screen as it was; the customer taps again.
            onSelect={(group: BusinessGroupRef) => void shell.selectBusinessGroup(group).catch(ignore)}
            onLogout={() => void shell.logout()}
          />
        </Suspense>
      );
    } else {
      content = (
        <Suspense fallback={<Loading />}>
          <PortalScreen
            api={api}
            portal={portal}
            attendances={state.attendances}
            selectedAttendance={state.selectedAttendance}
            versionLabel={label}
            updateMessage={state.updateMessage}
            onSelect={shell.selectAttendance}
            onRefresh={shell.loadPortal}
            onListRefresh={shell.reloadAttendances}
            onQuietRefresh={shell.reloadQuietly}
            onLogout={shell.logout}
            onChooseAnotherGroup={shell.chooseAnotherBusinessGroup}
            onCreated={shell.adoptAttendance}
            drafts={shell.drafts}
          />
        </Suspense>
      );
    }

    return (
      <>
        {/* Keyed by screen: leaving a screen that failed (signed out, say) tries afresh. */}
        <LoadFailureBoundary key={screen}>{content}</LoadFailureBoundary>
        <DeferredNotice
          notice={state.notice === null ? null : { ...state.notice, isError: true }}
          onClose={shell.dismissNotice}
          placement="floating"
        />
      </>
    );
  }, [state, api, shell]);
}
