// The records as the API writes them: JSON members in the app's names, in a fixed order, so that an answer's
// bytes depend only on the data.
import type { ServiceCreditRow, StoreRow } from './accountStore';
import type { AttendanceRow, MessageRow } from './attendanceStore';
import { formatCnpj } from './cnpj';

export function attendanceJson(row: AttendanceRow) {
  return {
    id: row.id,
    status: row.status,
    ticketId: row.ticket_id,
    companyCnpj: formatCnpj(row.cnpj),
    storeName: row.store_name,
    openedAt: row.opened_at,
    lastCustomerMessageAt: row.last_customer_message_at,
  };
}

export function messageJson(row: MessageRow) {
  return {
    id: row.id,
    direction: row.direction,
    senderType: row.sender_type,
    senderName: row.sender_name,
    body: row.body,
    messageType: row.message_type,
    mediaUrl: row.media_url,
    mediaFileName: row.media_file_name,
    caption: row.caption,
    createdAt: row.created_at,
  };
}

export function storeJson(row: StoreRow) {
  return {
    id: row.id,
    businessGroupId: row.business_group_id,
    name: row.name,
    businessGroupName: row.business_group_name,
    cnpj: formatCnpj(row.cnpj),
  };
}

export function serviceCreditJson(row: ServiceCreditRow) {
  return { availableMinutes: row.available_minutes, consumedMinutes: row.consumed_minutes };
}

export type AttendanceJson = ReturnType<typeof attendanceJson>;
export type MessageJson = ReturnType<typeof messageJson>;
