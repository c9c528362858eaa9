/*
 * Pins down, mostly in tables, the small pure rules that decide what a message bubble, a player
 * and the composer show. Each row passes a record or plain values to one function and compares the
 * exact result, with no rendering. Many rows sit on the borders between null, empty, blank and
 * differently cased text, because those cases take different branches.
 */
import { describe, expect, test } from 'vitest';
import { message } from '../../testing/recordBuilders';
import { composerAfterSend } from './composerAfterSend';
import { isOwnMessage, mediaKind, messageText, senderLabel } from './messageLayout';
import { speedLabel } from './SpeedSelect';
import { videoAspectRatio } from './VideoPreview';

describe('side and sender label', () => {
  // The match on "inbound" is exact, so the empty and upper-case directions fall to the team's
  // side. An empty sender name is kept as it is, since only null brings in the default label.
  test.each([
    { direction: 'inbound', senderName: null, own: true, label: 'Voce' },
    { direction: 'outbound', senderName: null, own: false, label: 'Dozirurerur' },
    { direction: '', senderName: null, own: false, label: 'Dozirurerur' },
    { direction: 'INBOUND', senderName: null, own: false, label: 'Dozirurerur' },
    { direction: 'inbound', senderName: 'Ana Souza', own: true, label: 'Ana Souza' },
    { direction: 'outbound', senderName: 'Carla (suporte)', own: false, label: 'Carla (suporte)' },
    { direction: 'outbound', senderName: '', own: false, label: '' },
  ])('$direction with sender $senderName', ({ direction, senderName, own, label }) => {
    const shown = message({ direction, senderName });
    expect(isOwnMessage(shown)).toBe(own);
    expect(senderLabel(shown)).toBe(label);
  });
});

describe('text part', () => {
  // An empty body hides even a caption, while an empty caption gives way to the body. A body of
  // three spaces isn't empty and comes back untrimmed.
  test.each([
    { body: 'Bom dia', caption: null, text: 'Bom dia' },
    { body: 'foto.jpg', caption: 'A vitrine', text: 'A vitrine' },
    { body: 'foto.jpg', caption: '', text: 'foto.jpg' },
    { body: '', caption: 'A vitrine', text: null },
    { body: '', caption: null, text: null },
    { body: '   ', caption: null, text: '   ' },
  ])('body "$body" and caption $caption', ({ body, caption, text }) => {
    expect(messageText(message({ body, caption }))).toBe(text);
  });

  // The text is dropped only when, trimmed, it equals the file name exactly: " foto.jpg " goes,
  // "FOTO.JPG" stays. The comparison is made on the caption when there is one, and not at all
  // without a media address.
  test.each([
    { body: 'foto.jpg', caption: null, mediaUrl: '/m/f.jpg', text: null },
    { body: ' foto.jpg ', caption: '', mediaUrl: '/m/f.jpg', text: null },
    { body: 'foto.jpg', caption: 'foto.jpg', mediaUrl: '/m/f.jpg', text: null },
    { body: 'foto.jpg', caption: 'A vitrine', mediaUrl: '/m/f.jpg', text: 'A vitrine' },
    { body: 'Veja foto.jpg', caption: null, mediaUrl: '/m/f.jpg', text: 'Veja foto.jpg' },
    { body: 'FOTO.JPG', caption: null, mediaUrl: '/m/f.jpg', text: 'FOTO.JPG' },
    { body: 'foto.jpg', caption: null, mediaUrl: null, text: 'foto.jpg' },
  ])(
    '"$body" (caption $caption) beside the file foto.jpg at $mediaUrl',
    ({ body, caption, mediaUrl, text }) => {
      expect(messageText(message({ body, caption, mediaUrl, mediaFileName: 'foto.jpg' }))).toBe(text);
    },
  );
});

describe('media choice', () => {
  // A null address means no media part whatever the type says, but an empty address still counts
  // as present. Types outside the known ones, "Image" with its capital included, become a plain
  // file.
  test.each([
    { messageType: 'image', mediaUrl: '/media/a.jpg', kind: 'image' },
    { messageType: 'audio', mediaUrl: '/media/a.mp3', kind: 'audio' },
    { messageType: 'voice', mediaUrl: '/media/a.ogg', kind: 'audio' },
    { messageType: 'video', mediaUrl: '/media/a.mp4', kind: 'video' },
    { messageType: 'document', mediaUrl: '/media/a.pdf', kind: 'file' },
    { messageType: 'Image', mediaUrl: '/media/a.jpg', kind: 'file' },
    { messageType: 'text', mediaUrl: '/media/a.pdf', kind: 'file' },
    { messageType: '', mediaUrl: '/media/a.pdf', kind: 'file' },
    { messageType: 'image', mediaUrl: '', kind: 'image' },
    { messageType: 'image', mediaUrl: null, kind: null },
    { messageType: 'text', mediaUrl: null, kind: null },
  ])('$messageType at $mediaUrl', ({ messageType, mediaUrl, kind }) => {
    expect(mediaKind(message({ messageType, mediaUrl }))).toBe(kind);
  });
});

// At least one decimal is shown, and 1.25 keeps both of its own.
test.each([
  [1, '1.0x'],
  [1.25, '1.25x'],
  [1.5, '1.5x'],
  [2, '2.0x'],
])('speed %s reads %s', (speed, label) => {
  expect(speedLabel(speed)).toBe(label);
});

// A zero on either side gives a square, where plain division would yield NaN, Infinity or 0.
test.each([
  [1920, 1080, 1920 / 1080],
  [0, 0, 1],
  [640, 0, 1],
  [0, 480, 1],
])('a %s x %s video has the ratio %s', (width, height, ratio) => {
  expect(videoAspectRatio(width, height)).toBe(ratio);
});

describe('composer after an accepted send', () => {
  // Only a leading copy of the sent text is taken away, along with a line break right after it, so
  // what was typed while the send was under way survives. Text that doesn't begin with it is left
  // alone.
  test.each([
    { current: 'Oi ', sent: 'Oi ', after: '' },
    { current: 'Oi, tudo bem?', sent: 'Oi', after: ', tudo bem?' },
    { current: 'Oi\nmais uma coisa', sent: 'Oi', after: 'mais uma coisa' },
    { current: 'outro texto', sent: 'Oi', after: 'outro texto' },
    { current: '', sent: 'Oi', after: '' },
  ])('"$current" after sending "$sent"', ({ current, sent, after }) => {
    expect(composerAfterSend(current, sent)).toBe(after);
  });
});
