// Record builders for tests: each gives a plain, valid record and takes the fields a test cares about.
import type { Attendance, PortalContext, StoreRef, SupportMessage } from '../api/records';

/**
 * The overrides are spread last, so a field passed as null replaces the default, and so does one
 * passed explicitly as undefined.
 */
export function attendance(overrides: Partial<Attendance> = {}): Attendance {
  // Months count from zero in the Date constructor, so openedAt is 5 March 2026, 09:07 in the
  // local zone of the test run.
  return {
    id: 1,
    status: 'open',
    ticketId: null,
    companyCnpj: null,
    storeName: null,
    openedAt: new Date(2026, 2, 5, 9, 7),
    lastCustomerMessageAt: null,
    ...overrides,
  };
}

/**
 * The default businessGroupId of 1 matches the only group in portalContext; a test that changes
 * one must change the other to keep them linked.
 */
export function store(overrides: Partial<StoreRef> = {}): StoreRef {
  return {
    id: 1,
    businessGroupId: 1,
    name: 'Loja Centro',
    businessGroupName: null,
    cnpj: null,
    ...overrides,
  };
}

/**
 * The merge is shallow: passing stores or businessGroups replaces the whole array rather than
 * adding to it.
 */
export function portalContext(overrides: Partial<PortalContext> = {}): PortalContext {
  return {
    userId: 1,
    name: 'Ana Souza',
    email: 'ana@demo.com',
    selectedBusinessGroupId: null,
    businessGroups: [{ id: 1, name: 'Grupo Aurora' }],
    stores: [store()],
    serviceCredits: [],
    ...overrides,
  };
}

export function message(overrides: Partial<SupportMessage> = {}): SupportMessage {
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
