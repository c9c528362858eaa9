// @vitest-environment jsdom
import { beforeEach, expect, test, vi } from 'vitest';
import { openExternal } from './opener';

const open = vi.fn();
beforeEach(() => {
  // The mock is shared by all cases, so calls left from an earlier one would break the check that
  // nothing was opened.
  open.mockReset();
  vi.stubGlobal('open', open);
});

test.each(['https://portal.example.com/media/nota.pdf', 'http://127.0.0.1:8080/media/nota.pdf'])(
  'opens the web address %s in a new tab without a way back to the app',
  (url) => {
    openExternal(url);
    expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
  },
);

// The last two do not parse without a base address; the others parse but have another protocol,
// compared in lower case.
test.each([
  'javascript:alert(1)',
  'JavaScript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'file:///etc/passwd',
  '',
  '/media/nota.pdf',
])('ignores %s', (url) => {
  openExternal(url);
  expect(open).not.toHaveBeenCalled();
});
