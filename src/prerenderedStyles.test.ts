// @vitest-environment jsdom
import createCache from '@emotion/cache';
import { afterEach, expect, test } from 'vitest';
import { adoptPrerenderedStyles } from './app/prerenderedStyles';

// The tests share one document head, so style elements left here would give the page without
// prerendered styles some after all.
afterEach(() => {
  document.head.innerHTML = '';
});

// What the page's prerendered style elements rely on: they stay in place, and the app's cache knows their rules.
test("Emotion's cache leaves the prerendered style elements in place; the app notes their rules as inserted", () => {
  // The name 0 belongs to a component without rules: no rule in the text matches it, yet it must
  // be noted too.
  document.head.innerHTML =
    '<style data-page-styles>body{margin:0}</style>' +
    '<style data-component-styles="0 1abc 2def">.css-1abc{color:red}.css-2def{color:blue}</style>';
  const elements = [...document.head.children];
  // Emotion gathers only style elements with its own data-emotion attribute when a cache is made,
  // so these must not move.
  const cache = createCache({ key: 'css' });
  expect([...document.head.children]).toEqual(elements);
  expect(adoptPrerenderedStyles(cache)).toBe(true);
  expect(cache.inserted).toMatchObject({ '0': true, '1abc': true, '2def': true });
  expect([...document.head.children]).toEqual(elements);
});

test('a page without prerendered styles has the app draw its page-wide styles and notes no rules', () => {
  const cache = createCache({ key: 'css' });
  expect(adoptPrerenderedStyles(cache)).toBe(false);
  expect(cache.inserted).toEqual({});
});
