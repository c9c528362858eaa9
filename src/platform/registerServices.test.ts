/*
 * Checks that services are registered in turn and that a failing one neither stops the rest nor
 * rejects the whole.
 */
import { expect, test, vi } from 'vitest';
import { registerServices } from './registerServices';

test('a failing service is reported by name and the others still register', async () => {
  const registered: string[] = [];
  const report = vi.fn();
  await registerServices(
    [
      { name: 'key-value store', register: async () => Promise.reject(new Error('no storage')) },
      { name: 'file picker', register: () => void registered.push('file picker') },
      {
        name: 'video player',
        // This one throws directly while the first returns a rejected promise; both must end in
        // the same report.
        register: () => {
          throw new Error('no video');
        },
      },
      { name: 'external opener', register: async () => void registered.push('external opener') },
    ],
    report,
  );
  expect(registered).toEqual(['file picker', 'external opener']);
  // Only the message is compared; the error is passed as the second argument.
  expect(report.mock.calls.map(([message]) => message)).toEqual([
    'Could not register the key-value store:',
    'Could not register the video player:',
  ]);
});
