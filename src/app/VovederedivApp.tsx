import { AppShell } from './AppShell';
import { AppTheme } from './AppTheme';
import { obtainRunningApp } from './runningApp';

/** The app's root: its theme, and the shell drawing the running app's session. */
export function VovederedivApp() {
  const { api, session } = obtainRunningApp();
  return (
    <AppTheme>
      <AppShell api={api} session={session} />
    </AppTheme>
  );
}
