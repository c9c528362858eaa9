// @vitest-environment jsdom
import fs from 'node:fs';
import path from 'node:path';
import { useVirtualizer } from '@tanstack/react-virtual';
import { render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { expect, test } from 'vitest';
import { patchReactVirtual, reactVirtualPackage } from './reactVirtualPatches';

const installedLibrary = path.resolve(
  import.meta.dirname,
  `../node_modules/${reactVirtualPackage}/dist/esm/index.js`,
);

test('the installed virtualizer still has every piece that is changed', () => {
  const patched = patchReactVirtual(fs.readFileSync(installedLibrary, 'utf8'));
  expect(patched).not.toContain('translate3d');
});

test('a virtualizer without a piece to change stops the build', () => {
  expect(() => patchReactVirtual('export {};')).toThrow(/review build\/reactVirtualPatches\.ts/);
});

function Rows() {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: 3,
    getScrollElement: () => scroller.current,
    estimateSize: () => 20,
    measureElement: () => 20,
    // jsdom lays nothing out: the list says its own size.
    observeElementRect: (_list, report) => report({ width: 100, height: 100 }),
    directDomUpdates: true,
  });
  return (
    <div ref={scroller}>
      <div ref={virtualizer.containerRef}>
        {virtualizer.getVirtualItems().map((row) => (
          <div key={row.key} data-index={row.index} ref={virtualizer.measureElement}>
            Row {row.index}
          </div>
        ))}
      </div>
    </div>
  );
}

test('the unit tests run the virtualizer as the build changes it', () => {
  render(<Rows />);
  expect(screen.getByText('Row 1').style.transform).toBe('translateY(20px)');
});
