// The first screens as static markup and the styles they need, written into index.html when the app is built:
// the page draws one of them before any script has loaded, and the app's first render then takes it over.
// Both are in the page; its start script (src/startScript.ts) marks a page with a stored session, and the
// copy's own rules show the start-up screen there and the sign-in screen everywhere else.
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import type { ReactNode } from 'react';
import { renderToString } from 'react-dom/server';
import { AppTheme } from './app/AppTheme';
import { componentStylesAttribute, pageStylesAttribute } from './app/prerenderedStyles';
import { versionLabel } from './app/versionLabel';
import { readAppVersion } from './platform/appVersion';
import { AuthScreen } from './screens/auth/AuthScreen';
import type { AuthClient } from './screens/auth/authForm';
import { prerenderedCopySelector } from './screens/auth/usePrerenderedTakeOver';
import { StartupScreen } from './screens/startup/StartupScreen';

const notStarted = () => Promise.reject(new Error('The app has not started yet.'));

// Never called: the markup's buttons do nothing until the app has taken it over.
const inertClient: AuthClient = {
  login: notStarted,
  register: notStarted,
  forgotPassword: notStarted,
  resetPassword: notStarted,
  clearToken: notStarted,
};

export interface PrerenderedScreens {
  /** The copy: both screens in the element that the take-over looks for, to go just before the app's root. */
  readonly html: string;
  /**
   * Style elements with every Emotion rule that the markup uses, the page-wide ones and the font first: the
   * app tells its Emotion cache that these rules are in the page and draws no page-wide styles of its own, so
   * drawing the first screen inserts none of these rules again (each insertion has the browser work out the
   * styles of the whole page anew). Named so that Emotion leaves them where they are (src/app/prerenderedStyles.ts).
   */
  readonly styleElements: string;
  /** The copy's own rules: which screen shows, and the app's root hidden while the copy is up. */
  readonly css: string;
}

const copy = prerenderedCopySelector;

// Which screen shows; and the app's root, drawn into while the copy is up, shows once the copy has gone.
const copyRules =
  `${copy}>[data-first-screen=opening],html[data-stored-session] ${copy}>[data-first-screen=sign-in]{display:none}` +
  `html[data-stored-session] ${copy}>[data-first-screen=opening]{display:block}` +
  `${copy}~#root{display:none}`;

export async function prerenderFirstScreens(): Promise<PrerenderedScreens> {
  // Emotion's compat mode keeps the rules in the cache instead of writing style elements into the markup.
  const cache = createCache({ key: 'css' });
  cache.compat = true;
  const label = versionLabel(await readAppVersion());
  const draw = (screen: ReactNode) =>
    renderToString(
      <CacheProvider value={cache}>
        <AppTheme>{screen}</AppTheme>
      </CacheProvider>,
    );
  const signIn = draw(<AuthScreen api={inertClient} versionLabel={label} onAuthenticated={notStarted} />);
  const opening = draw(<StartupScreen />);
  const html =
    `<div data-prerendered><div data-first-screen="sign-in">${signIn}</div>` +
    `<div data-first-screen="opening">${opening}</div></div>`;
  const inserted = Object.entries(cache.inserted).filter(
    (entry): entry is [string, string] => typeof entry[1] === 'string',
  );
  // A component's rules name its own class (none for a component without rules), and keyframes their own
  // name; the page-wide ones (a Global's) name neither.
  const isComponents = ([name, rules]: [string, string]) =>
    rules === '' || rules.includes(`.${cache.key}-${name}`) || rules.includes(`keyframes ${name}`);
  const pageRules = inserted
    .filter((entry) => !isComponents(entry))
    .map(([, rules]) => rules)
    .join('');
  const components = inserted.filter(isComponents);
  const componentNames = components.map(([name]) => name).join(' ');
  const componentRules = components.map(([, rules]) => rules).join('');
  const styleElements =
    `<style ${pageStylesAttribute}>${pageRules}</style>` +
    `<style ${componentStylesAttribute}="${componentNames}">${componentRules}</style>`;
  return { html, styleElements, css: copyRules };
}
