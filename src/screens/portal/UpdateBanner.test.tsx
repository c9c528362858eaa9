// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test, vi } from 'vitest';
import { UpdateBanner } from './UpdateBanner';

test('"Atualizar agora" takes the update once and cannot be pressed again while it reloads', async () => {
  const user = userEvent.setup({ delay: null });
  // Never settles, which holds the banner in the middle of the update while the button is checked.
  const onUpdate = vi.fn(() => new Promise<void>(() => {}));
  // Passing onUpdate replaces the default that would ask the service worker.
  render(<UpdateBanner message="Existe uma versao mais nova." onUpdate={onUpdate} />);
  expect(screen.getByRole('status')).toHaveTextContent('Existe uma versao mais nova.');
  const button = screen.getByRole('button', { name: 'Atualizar agora' });
  await user.click(button);
  expect(onUpdate).toHaveBeenCalledOnce();
  // Disabled although the promise is still pending, so the lock does not depend on the update
  // finishing.
  expect(button).toBeDisabled();
});
