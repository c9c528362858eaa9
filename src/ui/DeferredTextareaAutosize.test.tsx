// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { expect, test } from 'vitest';
import DeferredTextareaAutosize, { loadTextareaAutosize } from './DeferredTextareaAutosize';

// The first render needs its Suspense boundary, because the component suspends until the code has
// arrived.
test('draws the growing text area once its code is there, waiting like a lazy screen before', async () => {
  render(
    <Suspense fallback={<p>Carregando</p>}>
      <DeferredTextareaAutosize aria-label="Mensagem" minRows={2} defaultValue="Bom dia" />
    </Suspense>,
  );
  expect(screen.getByText('Carregando')).toBeInTheDocument();
  expect(await screen.findByRole('textbox', { name: 'Mensagem' })).toHaveValue('Bom dia');
  // Awaiting the load makes loaded() return the component by the next render, which has no
  // Suspense boundary and is queried synchronously with getByRole.
  await loadTextareaAutosize();
  render(<DeferredTextareaAutosize aria-label="Assunto" />);
  // Once loaded it draws at once, without waiting.
  expect(screen.getByRole('textbox', { name: 'Assunto' })).toBeInTheDocument();
});
