// The sign-in screen as static markup and the styles it needs, written into index.html when the app is built:
// the page draws it before any script has loaded, and the app's first render then draws the same over it.
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { renderToString } from 'react-dom/server';
import { AppTheme } from './app/AppTheme';
import { versionLabel } from './app/versionLabel';
import { readAppVersion } from './platform/appVersion';
import { AuthScreen } from './screens/auth/AuthScreen';
import type { AuthClient } from './screens/auth/authForm';

const notStarted = () => Promise.reject(new Error('The app has not started yet.'));

// Never called: the markup's buttons do nothing until the app has taken it over.
const inertClient: AuthClient = {
  login: notStarted,
  register: notStarted,
  forgotPassword: notStarted,
  resetPassword: notStarted,
  clearToken: notStarted,
};

export interface PrerenderedScreen {
  /** The markup of the sign-in screen, for the page's root element. */
  readonly html: string;
  /** Every rule that the markup uses (the page-wide styles and the font first), for a style element. */
  readonly css: string;
}

export async function prerenderSignIn(): Promise<PrerenderedScreen> {
  // Emotion's compat mode keeps the rules in the cache instead of writing style elements into the markup.
  const cache = createCache({ key: 'css' });
  cache.compat = true;
  const label = versionLabel(await readAppVersion());
  const html = renderToString(
    <CacheProvider value={cache}>
      <AppTheme>
        <AuthScreen api={inertClient} versionLabel={label} onAuthenticated={notStarted} />
      </AppTheme>
    </CacheProvider>,
  );
  const css = Object.values(cache.inserted)
    .filter((rules): rules is string => typeof rules === 'string')
    .join('');
  return { html, css };
}
