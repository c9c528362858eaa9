/*
 * Prerenders the first screens and takes their style markup apart, to check that the page-wide and
 * component rules arrive complete, in order and separate.
 */
import { expect, test } from 'vitest';
import { componentStylesAttribute, pageStylesAttribute } from './app/prerenderedStyles';
import { prerenderFirstScreens } from './prerender';

/** The style elements of the page, as [attribute, value, text], in order. */
function styleElementsOf(html: string): [string, string, string][] {
  // An element with a second attribute or a "<" in its text is not matched; its text then goes
  // missing from the joined comparison in the test, which fails.
  return [...html.matchAll(/<style ([\w-]+)(?:="([^"]*)")?>([^<]*)<\/style>/g)].map((match) => [
    match[1] as string,
    match[2] ?? '',
    match[3] as string,
  ]);
}

test("the first screens' rules are written for the app to find: page-wide first, then the components' named, each rule once", async () => {
  const { styleElements } = await prerenderFirstScreens();
  const elements = styleElementsOf(styleElements);
  expect(elements.map(([, , text]) => text).join('')).toBe(
    styleElements.replace(/<style[^>]*>|<\/style>/g, ''),
  );
  expect(elements.map(([attribute]) => attribute)).toEqual([pageStylesAttribute, componentStylesAttribute]);
  const [[, , pageRules], [, componentNames, rules]] = elements as [
    [string, string, string],
    [string, string, string],
  ];
  const names = componentNames.split(' ');
  // An empty attribute would split into one empty name, so this floor keeps the loop from passing
  // on almost nothing.
  expect(names.length).toBeGreaterThan(20);
  for (const name of names) {
    // A name may belong to a class or to an animation; only "0" may come without a rule.
    expect(name === '0' || rules.includes(`.css-${name}`) || rules.includes(`keyframes ${name}`)).toBe(true);
    // The page-wide rules name no class of a component.
    expect(pageRules.includes(`.css-${name}`)).toBe(false);
  }
  expect(pageRules).toContain('@font-face');
});
