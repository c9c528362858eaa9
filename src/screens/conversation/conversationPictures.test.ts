/*
 * Checks which messages of a conversation become pictures for the full-screen view, and what each
 * picture carries. A message drops out when its kind is not image or when its address resolves to
 * an empty string; the first table counts survivors, and the last test compares whole records.
 */
import { describe, expect, test } from 'vitest';
import { message } from '../../testing/recordBuilders';
import { conversationPictures } from './conversationPictures';

describe('conversationPictures', () => {
  test.each([
    ['a picture with a file name', { mediaUrl: 'https://cdn.example.com/a.jpg', mediaFileName: 'a.jpg' }, 1],
    ['a picture without a name is "Imagem"', { mediaUrl: 'https://cdn.example.com/b.jpg' }, 1],
    ['a picture with an empty address has nothing to show', { mediaUrl: '' }, 0],
    ['a picture with a foreign scheme has nothing to show', { mediaUrl: 'javascript:alert(1)' }, 0],
    ['a video is not a picture', { mediaUrl: 'https://cdn.example.com/v.mp4', messageType: 'video' }, 0],
    ['the type is compared exactly', { mediaUrl: 'https://cdn.example.com/c.jpg', messageType: 'Image' }, 0],
  ])('%s', (_, fields, count) => {
    // The fields of a case are spread last, so a case can replace the default type "image" with
    // "video" or "Image".
    const pictures = conversationPictures([message({ id: 7, messageType: 'image', ...fields })]);
    expect(pictures).toHaveLength(count);
  });

  test('keeps the conversation order, with resolved addresses, names and captions', () => {
    // The text message in between must drop out without disturbing the order. The second picture
    // has no file name, so it falls back to "Imagem", while its caption passes through.
    const pictures = conversationPictures([
      message({
        id: 1,
        messageType: 'image',
        mediaUrl: 'https://cdn.example.com/a.jpg',
        mediaFileName: 'a.jpg',
        body: 'a.jpg',
      }),
      message({ id: 2, body: 'texto' }),
      message({
        id: 3,
        messageType: 'image',
        mediaUrl: 'https://cdn.example.com/b.jpg',
        caption: 'A vitrine',
      }),
    ]);
    expect(pictures).toEqual([
      // A body that only repeats the file name is no caption.
      { messageId: 1, src: 'https://cdn.example.com/a.jpg', fileName: 'a.jpg', caption: null },
      { messageId: 3, src: 'https://cdn.example.com/b.jpg', fileName: 'Imagem', caption: 'A vitrine' },
    ]);
  });
});
