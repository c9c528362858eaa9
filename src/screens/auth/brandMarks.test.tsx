// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { expect, test } from 'vitest';
import { LogoMark } from '../../ui/LogoMark';
import { AuthBrandPanel } from './AuthBrandPanel';

// The symbol is 0.58 of the tile's side: 148 gives 85.84, 40 gives 23.2 and 32 gives 18.56. The
// corner radius does not scale with it.
test.each([
  [148, 85.84],
  [40, 23.2],
  [32, 18.56],
])('the %i tile keeps a radius of 8 and a symbol of %f', (size, symbol) => {
  const { container } = render(<LogoMark size={size} />);
  const tile = container.firstElementChild as HTMLElement;
  const style = getComputedStyle(tile);
  expect([style.width, style.height, style.borderRadius]).toEqual([`${size}px`, `${size}px`, '8px']);
  expect(style.backgroundImage).toBe('linear-gradient(to right, rgb(37, 99, 235), rgb(15, 118, 110))');
  // The size comes out of a multiplication, so it is compared to six decimals rather than as exact
  // text.
  expect(Number.parseFloat(getComputedStyle(tile.querySelector('svg') as SVGElement).fontSize)).toBeCloseTo(
    symbol,
    6,
  );
});

test('the brand panel shows the 148 tile when the artwork cannot be loaded', () => {
  const { container } = render(<AuthBrandPanel />);
  // jsdom does not load the picture by itself, so the failure is fired by hand. The fallback must
  // answer to the same accessible name.
  fireEvent.error(screen.getByRole('img', { name: 'Dozirurerur Kestrova' }));
  expect(container.querySelector('img')).toBeNull();
  expect(
    screen.getByRole('img', { name: 'Dozirurerur Kestrova' }).querySelector('[data-logo-mark="148"]'),
  ).not.toBeNull();
});
