/*
 * Runs newMessageAnnouncement over a table of added messages and compares the whole sentence: own
 * messages give an empty text, one team message is read with its sender, and two give only their
 * number.
 */
import { expect, test } from 'vitest';
import { message } from '../../testing/recordBuilders';
import { newMessageAnnouncement } from './newMessageAnnouncement';

const carla = { direction: 'outbound', senderName: 'Carla' } as const;

test.each([
  ['nothing', [], ''],
  ['only the customer’s own', [message({ direction: 'inbound' })], ''],
  ['one of the team', [message({ ...carla, body: 'Pronto' })], 'Nova mensagem de Carla: Pronto'],
  [
    'a file without text',
    [message({ ...carla, body: '', mediaUrl: '/m/a.pdf', mediaFileName: 'a.pdf', messageType: 'document' })],
    'Nova mensagem de Carla: a.pdf',
  ],
  ['two of the team', [message({ ...carla, id: 1 }), message({ ...carla, id: 2 })], '2 novas mensagens'],
])('%s: %j', (_case, added, announcement) => {
  // toBe compares exactly, punctuation included.
  expect(newMessageAnnouncement(added)).toBe(announcement);
});
