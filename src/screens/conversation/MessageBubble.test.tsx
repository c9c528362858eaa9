// @vitest-environment jsdom
import { act, fireEvent, render as renderAlone, screen, within } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { openExternal } from '../../platform/opener';
import { message } from '../../testing/recordBuilders';
import { MessageBubble } from './MessageBubble';

// Vitest hoists this call above the imports, so the bubble's media code and this file's own
// `openExternal` import share one mock. A click is then recorded here, and nothing is opened.
vi.mock('../../platform/opener', () => ({ openExternal: vi.fn() }));

beforeEach(() => {
  // Calls recorded by one test would otherwise carry over to the next, and the tests that expect
  // no call at all would fail after one that opened a file.
  vi.mocked(openExternal).mockReset();
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
});

// A bubble stands in the list item that the message list draws around it.
const InListItem = ({ children }: { children: ReactNode }) => (
  <ul>
    <li>{children}</li>
  </ul>
);
/**
 * Takes the place of the library's `render` throughout, so that `bubble()` finds exactly one list
 * item; `getByRole` throws on none or on several.
 */
const render = (ui: ReactElement) => renderAlone(ui, { wrapper: InListItem });
const bubble = () => screen.getByRole('listitem');

describe('MessageBubble', () => {
  test('a text message shows its sender, its body and its time', () => {
    render(<MessageBubble message={message({ senderName: null, body: 'Bom dia' })} />);
    // Text content joins the parts with nothing between them, hence "VoceBom dia05/03 09:07". The
    // anchors at both ends also prove that nothing else is written in the bubble.
    expect(bubble()).toHaveTextContent(/^VoceBom dia05\/03 09:07$/);
  });

  test('under a separator that names the day, the time alone', () => {
    render(<MessageBubble message={message({ senderName: null, body: 'Bom dia' })} timeOnly />);
    expect(bubble()).toHaveTextContent(/^VoceBom dia09:07$/);
  });

  test('server text is shown as text, line breaks included', () => {
    render(<MessageBubble message={message({ body: '<img src=x onerror=alert(1)>\nlinha 2' })} />);
    expect(bubble().querySelector('img')).toBeNull();
    expect(screen.getByText(/<img src=x onerror=alert\(1\)>/)).toHaveTextContent('linha 2');
  });

  test('web addresses are links to a new tab without opener or referrer; other schemes stay text', () => {
    render(
      <MessageBubble
        message={message({ body: 'Veja https://ajuda.example.com/x?a=1. Ou javascript:alert(1) <b>oi</b>' })}
      />,
    );
    const links = within(bubble()).getAllByRole('link');
    // One link from a body that holds two address-like texts: the `javascript:` one was not turned
    // into a link.
    expect(links).toHaveLength(1);
    // The full stop that ends the sentence is not part of the address; it comes back below as the
    // start of the text after the link.
    expect(links[0]).toHaveAttribute('href', 'https://ajuda.example.com/x?a=1');
    expect(links[0]).toHaveAttribute('target', '_blank');
    expect(links[0]).toHaveAttribute('rel', 'noopener noreferrer');
    expect(links[0]).toHaveTextContent('https://ajuda.example.com/x?a=1');
    expect(bubble()).toHaveTextContent('. Ou javascript:alert(1) <b>oi</b>');
    expect(bubble().querySelector('b')).toBeNull();
  });

  test('a picture whose body only repeats its file name shows the name once, as the picture', () => {
    render(
      <MessageBubble
        message={message({
          messageType: 'image',
          mediaUrl: '/m/a.jpg',
          mediaFileName: 'a.jpg',
          body: 'a.jpg',
        })}
      />,
    );
    expect(screen.getByRole('img', { name: 'a.jpg' })).toBeInTheDocument();
    // A picture's alternative text is not text content, so a file name repeated under the picture
    // would break this match between "Voce" and the time.
    expect(bubble()).toHaveTextContent(/^Voce05\/03 09:07$/);
  });

  test('a picture with body and caption shows the caption under the picture', () => {
    const picture = message({
      direction: 'outbound',
      messageType: 'image',
      mediaUrl: '/media/vitrine.jpg',
      mediaFileName: 'vitrine.jpg',
      body: 'vitrine.jpg',
      caption: 'A vitrine nova',
    });
    render(<MessageBubble message={picture} />);
    const image = within(bubble()).getByRole('img', { name: 'vitrine.jpg' });
    // The record holds a path only; `AppConfig.resolveMediaUrl` puts the portal's origin before
    // it.
    expect(image).toHaveAttribute('src', 'https://portal.example.com/media/vitrine.jpg');
    expect(image).toHaveAttribute('loading', 'lazy');
    expect(bubble()).toHaveTextContent(/^DozirurerurA vitrine nova05\/03 09:07$/);
  });

  test('a picture that does not load says so and opens the file elsewhere', () => {
    render(
      <MessageBubble
        message={message({
          messageType: 'image',
          mediaUrl: '/media/x.jpg',
          mediaFileName: 'x.jpg',
          body: '',
        })}
      />,
    );
    // jsdom fetches no pictures by default, so the failure is fired by hand. It sets `failed` in
    // `TappablePicture`, which then draws the notice in place of the image.
    fireEvent.error(screen.getByRole('img', { name: 'x.jpg' }));
    expect(screen.queryByRole('img')).not.toBeInTheDocument();
    expect(bubble()).toHaveTextContent('Nao foi possivel carregar a imagem.');
    fireEvent.click(screen.getByRole('button', { name: 'Abrir arquivo' }));
    expect(openExternal).toHaveBeenCalledWith('https://portal.example.com/media/x.jpg');
  });

  test('a picture with an empty body shows no text, not even its caption', () => {
    render(
      <MessageBubble
        message={message({ messageType: 'image', mediaUrl: '/m/a.jpg', body: '', caption: 'Oi' })}
      />,
    );
    expect(screen.getByRole('img', { name: 'Imagem' })).toBeInTheDocument();
    expect(bubble()).toHaveTextContent(/^Voce05\/03 09:07$/);
  });

  // The first row has a file name and must still not show it: for `voice` the fixed title wins,
  // while `audio` uses the file name and falls back to "Audio" when that is null.
  test.each([
    ['a voice note', 'voice', 'nota-de-voz-2026-12-20-1430.webm', 'Mensagem de voz'],
    ['a voice note without a file name', 'voice', null, 'Mensagem de voz'],
    ['a sound file', 'audio', 'aviso.wav', 'aviso.wav'],
    ['a sound without a file name', 'audio', null, 'Audio'],
  ])('%s gets an audio player titled %s', (_case, messageType, mediaFileName, title) => {
    render(<MessageBubble message={message({ messageType, mediaUrl: '/m/som', mediaFileName, body: '' })} />);
    // Only the first dot is escaped, which is enough for titles with one dot at most: "aviso.wav"
    // becomes "aviso\.wav". The pattern has no end anchor, so more text may follow the "0:00".
    expect(bubble()).toHaveTextContent(new RegExp(`^Voce${title.replace('.', '\\.')}0:00`));
    // A bare `focus()` on the element is not wrapped by the testing library as `fireEvent` is;
    // `act` applies the state updates it causes before the next line looks for the speed box.
    act(() => screen.getByRole('button', { name: 'Reproduzir' }).focus());
    expect(screen.getByRole('combobox', { name: 'Velocidade' })).toHaveValue('1');
  });

  test('a video without a file name waits on a placeholder titled Video', () => {
    render(<MessageBubble message={message({ messageType: 'video', mediaUrl: '/m/v.mp4', body: '' })} />);
    act(() => screen.getByRole('button', { name: 'Reproduzir' }).focus());
    expect(screen.getByRole('progressbar', { name: 'Carregando Video' })).toBeInTheDocument();
  });

  // The second row shows that an address is enough: a `text` message that has one gets the file
  // button too, under the general label as its file name is null.
  test.each([
    { messageType: 'document', mediaFileName: 'nota-fiscal.pdf', label: 'nota-fiscal.pdf' },
    { messageType: 'text', mediaFileName: null, label: 'Abrir arquivo' },
  ])(
    'a $messageType message with a file opens it outside the app',
    ({ messageType, mediaFileName, label }) => {
      render(<MessageBubble message={message({ messageType, mediaFileName, mediaUrl: '/media/nf.pdf' })} />);
      fireEvent.click(screen.getByRole('button', { name: label }));
      expect(openExternal).toHaveBeenCalledWith('https://portal.example.com/media/nf.pdf');
    },
  );

  // The button is still drawn for these addresses. Its click handler skips `openExternal` only
  // when the resolved address is empty, so this checks `resolveMediaUrl` through the bubble, with
  // the scheme in mixed case as well.
  test.each(["javascript:alert('x')", 'JavaScript:alert(1)', 'data:text/html,<script>alert(1)</script>'])(
    'a file at %j opens nothing',
    (mediaUrl) => {
      render(
        <MessageBubble message={message({ messageType: 'document', mediaFileName: 'a.pdf', mediaUrl })} />,
      );
      fireEvent.click(screen.getByRole('button', { name: 'a.pdf' }));
      expect(openExternal).not.toHaveBeenCalled();
    },
  );

  test('an empty media address still gets its media part, which opens nothing', () => {
    render(<MessageBubble message={message({ messageType: 'document', mediaUrl: '' })} />);
    fireEvent.click(screen.getByRole('button', { name: 'Abrir arquivo' }));
    expect(openExternal).not.toHaveBeenCalled();
  });
});
