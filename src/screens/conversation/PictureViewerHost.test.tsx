// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { saveFile } from '../../platform/saveFile';
import { message } from '../../testing/recordBuilders';
import { MessageBubble } from './MessageBubble';
import { PictureViewerHost } from './PictureViewerHost';

// Vitest lifts this call above the imports, so the viewer's button and the test share the same
// mock and no file is really saved.
vi.mock('../../platform/saveFile', () => ({ saveFile: vi.fn() }));

/**
 * Ids start at 1 while array places start at 0: b.jpg has id 2 and stands at index 1, so mixing up
 * the two would open the wrong picture.
 */
const pictures = ['a.jpg', 'b.jpg', 'c.jpg'].map((fileName, at) =>
  message({
    id: at + 1,
    body: '',
    messageType: 'image',
    mediaUrl: `https://cdn.example.com/${fileName}`,
    mediaFileName: fileName,
  }),
);

function renderConversation() {
  return render(
    <PictureViewerHost messages={pictures}>
      {pictures.map((picture) => (
        <MessageBubble key={picture.id} message={picture} />
      ))}
    </PictureViewerHost>,
  );
}

// The viewer is loaded on first use; loading it up front keeps a busy machine's first import out of the
// time a test waits for the dialog.
beforeAll(() => import('./PictureViewer'), 30_000);

// Mock calls and the history state outlive a test; without this reset the null checks on the state
// could see an earlier test's entry.
beforeEach(() => {
  vi.mocked(saveFile).mockReset();
  window.history.replaceState(null, '');
});

describe('PictureViewerHost', () => {
  // Starts at the middle picture, so that opening at the first one regardless would fail.
  test('a tapped picture opens a dialog named after it; the next one follows and "Baixar" saves', async () => {
    renderConversation();
    fireEvent.click(screen.getByRole('button', { name: 'Ver b.jpg' }));
    await screen.findByRole('dialog', { name: 'b.jpg' });
    fireEvent.click(screen.getByRole('button', { name: 'Proxima imagem' }));
    await screen.findByRole('dialog', { name: 'c.jpg' });
    fireEvent.click(screen.getByRole('button', { name: 'Baixar' }));
    // The picture now on screen is saved, not b.jpg, which was tapped.
    expect(saveFile).toHaveBeenCalledWith('https://cdn.example.com/c.jpg', 'c.jpg');
  });

  test('the open viewer is a history entry: back closes it, and closing it removes the entry', async () => {
    renderConversation();
    const picture = screen.getByRole('button', { name: 'Ver a.jpg' });
    // fireEvent.click moves no focus, and the host remembers whatever element has it when the
    // picture opens.
    picture.focus();
    fireEvent.click(picture);
    await screen.findByRole('dialog', { name: 'a.jpg' });
    expect(window.history.state).not.toBeNull();
    // Going back completes later, hence the wait that follows.
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The keyboard goes back to the picture it came from.
    expect(picture).toHaveFocus();

    fireEvent.click(screen.getByRole('button', { name: 'Ver a.jpg' }));
    await screen.findByRole('dialog', { name: 'a.jpg' });
    expect(window.history.state).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Fechar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Waited for apart from the dialog, whose disappearance does not prove that the history entry
    // is gone too.
    await waitFor(() => expect(window.history.state).toBeNull());
  });
});
