/*
 * Builds whole message and attendance records for tests, so that a test names only the fields it
 * is about.
 */
import type { Attendance, SupportMessage } from '../../../api/records';

export function message(overrides: Partial<SupportMessage> = {}): SupportMessage {
  // The overrides are spread last, so they win over the defaults; month 2 is March, in local time.
  return {
    id: 1,
    direction: 'inbound',
    senderType: null,
    senderName: null,
    body: 'Bom dia',
    messageType: 'text',
    mediaUrl: null,
    mediaFileName: null,
    caption: null,
    createdAt: new Date(2026, 2, 5, 9, 7),
    ...overrides,
  };
}

export function attendance(overrides: Partial<Attendance> = {}): Attendance {
  return {
    id: 42,
    ticketId: 'KST-42',
    storeName: 'Loja Centro',
    companyCnpj: '44555666000199',
    status: 'open',
    openedAt: new Date(2026, 2, 5, 8, 0),
    lastCustomerMessageAt: null,
    ...overrides,
  };
}
