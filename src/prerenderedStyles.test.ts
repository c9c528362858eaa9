// @vitest-environment jsdom
import createCache from '@emotion/cache';
import { expect, test } from 'vitest';

// What the page's prerendered style elements rely on: Emotion's cache in the app takes them over as it starts.
test("Emotion's cache takes over style elements in place, named inserted, so the first render adds none of them", () => {
  document.head.innerHTML =
    '<style data-emotion="css 1abc 2def" data-s="">.css-1abc{color:red}.css-2def{color:blue}</style>';
  const element = document.head.firstElementChild;
  const cache = createCache({ key: 'css' });
  expect(cache.inserted).toMatchObject({ '1abc': true, '2def': true });
  expect(document.head.firstElementChild).toBe(element);
  expect(document.head.children).toHaveLength(1);
});
