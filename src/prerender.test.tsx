import { expect, test } from 'vitest';
import { prerenderFirstScreens } from './prerender';

/** The style elements of the page, as [data-emotion, text], in order. */
function styleElementsOf(html: string): [string, string][] {
  return [...html.matchAll(/<style data-emotion="([^"]*)" data-s="">([^<]*)<\/style>/g)].map((match) => [
    match[1] as string,
    match[2] as string,
  ]);
}

test("the first screens' rules are written as Emotion's cache takes them over: named, in place, each rule once", async () => {
  const { styleElements } = await prerenderFirstScreens();
  const elements = styleElementsOf(styleElements);
  expect(elements.map(([, text]) => text).join('')).toBe(
    styleElements.replace(/<style[^>]*>|<\/style>/g, ''),
  );
  const components = elements.filter(([attribute]) => attribute.startsWith('css '));
  expect(components).toHaveLength(1);
  const [attribute, rules] = components[0] as [string, string];
  const names = attribute.split(' ').slice(1);
  expect(names.length).toBeGreaterThan(20);
  for (const name of names)
    expect(rules.includes(`.css-${name}`) || rules.includes(`keyframes ${name}`)).toBe(true);
  // The page-wide rules, each for the Global that draws them: they name no class of a component.
  for (const [global, text] of elements.filter(([attribute]) => attribute.startsWith('css-global '))) {
    const name = global.split(' ')[1];
    expect(text.includes(`.css-${name}`)).toBe(false);
  }
});
