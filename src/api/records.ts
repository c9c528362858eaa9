// The portal's records, decoded leniently from the server's JSON: a missing, null or oddly typed member
// gets a default; only a value of the wrong structural kind (an object or a list expected) fails.

import { withoutBidiControls } from './bidiControls';
import { asDate, asInt, maybeDate, maybeInt, maybeText, textOr } from './jsonValues';
import type { SharedTexts } from './sharedTexts';

/**
 * The members are unknown, so the compiler makes each decoder pass them through a converter before
 * they can fill a typed field.
 */
export type JsonObject = { readonly [key: string]: unknown };

/**
 * Raised for a wrong structure, not for an odd scalar: a name of 12 is converted, while a list
 * where a record belongs ends the decoding. The message starts with the record or member
 * concerned.
 */
export class DecodingError extends Error {
  /**
   * Without this the inherited name would be "Error", and a printed error would not show its kind.
   */
  override name = 'DecodingError';
}

/**
 * Gives back the same object, typed but not copied; its members are still unchecked. `what` serves
 * only the message.
 */
export function asObject(json: unknown, what: string): JsonObject {
  // typeof is 'object' for null and for arrays too, so both need a test of their own.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new DecodingError(`${what}: expected an object`);
  }
  return json as JsonObject;
}

/**
 * Checks the list itself and not its elements; listOf leaves those to the decoder it is given.
 */
export function asArray(json: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(json)) throw new DecodingError(`${what}: expected a list`);
  return json;
}

/** Absent or null gives an empty list; an array is decoded element by element; anything else fails. */
function listOf<T>(json: unknown, what: string, decode: (element: unknown) => T): readonly T[] {
  // An absent member reads as undefined, so a context without "stores" has an empty list and
  // callers need no null check.
  if (json === undefined || json === null) return [];
  // The first element that fails to decode throws out of map, so there is no partial list. map
  // also passes an index and the array, which the one-parameter decoders ignore.
  return asArray(json, what).map(decode);
}

export interface BusinessGroupRef {
  readonly id: number;
  readonly name: string;
}

/**
 * The type and the decoder share one name, since TypeScript keeps types and values apart. fromJson
 * does not use `this`, which is what lets PortalContext hand it to listOf as a bare function; keep
 * it that way.
 */
export const BusinessGroupRef = {
  fromJson(json: unknown): BusinessGroupRef {
    const o = asObject(json, 'BusinessGroupRef');
    // A missing id gives 0, so ids are not certain to be unique: two entries without one both
    // carry 0.
    return { id: asInt(o.id), name: textOr(o.name, '') };
  },
};

export interface StoreRef {
  readonly id: number;
  readonly businessGroupId: number;
  readonly name: string;
  readonly businessGroupName: string | null;
  readonly cnpj: string | null;
}

export const StoreRef = {
  fromJson(json: unknown): StoreRef {
    const o = asObject(json, 'StoreRef');
    // The ids and the name have stand-by values, while the two optional texts stay null, so a
    // caller can tell an absent cnpj from an empty one.
    return {
      id: asInt(o.id),
      businessGroupId: asInt(o.businessGroupId),
      name: textOr(o.name, ''),
      businessGroupName: maybeText(o.businessGroupName),
      cnpj: maybeText(o.cnpj),
    };
  },
};

export interface ServiceCreditSummary {
  readonly availableMinutes: number;
  readonly consumedMinutes: number;
}

export const ServiceCreditSummary = {
  fromJson(json: unknown): ServiceCreditSummary {
    const o = asObject(json, 'ServiceCreditSummary');
    // Minutes are whole numbers; 12.5 is not rounded but read as 0, while the text '30' gives 30.
    return { availableMinutes: asInt(o.availableMinutes), consumedMinutes: asInt(o.consumedMinutes) };
  },
};

export interface PortalContext {
  readonly userId: number;
  readonly name: string;
  readonly email: string | null;
  /**
   * Null means that no group has been selected. A number is not checked against businessGroups
   * here, so it may name a group that is not in the list.
   */
  readonly selectedBusinessGroupId: number | null;
  readonly businessGroups: readonly BusinessGroupRef[];
  readonly stores: readonly StoreRef[];
  readonly serviceCredits: readonly ServiceCreditSummary[];
}

export const PortalContext = {
  fromJson(json: unknown): PortalContext {
    const o = asObject(json, 'PortalContext');
    // Scalars fall back to defaults, but the three lists are strict: one bad store makes the whole
    // context fail.
    return {
      userId: asInt(o.userId),
      name: textOr(o.name, ''),
      email: maybeText(o.email),
      selectedBusinessGroupId: maybeInt(o.selectedBusinessGroupId),
      businessGroups: listOf(o.businessGroups, 'businessGroups', BusinessGroupRef.fromJson),
      stores: listOf(o.stores, 'stores', StoreRef.fromJson),
      serviceCredits: listOf(o.serviceCredits, 'serviceCredits', ServiceCreditSummary.fromJson),
    };
  },
};

/**
 * The group the customer works in: the one with the selected id; with no selected id, the only group
 * when there is exactly one.
 */
export function selectedBusinessGroup(context: PortalContext): BusinessGroupRef | null {
  const { selectedBusinessGroupId: id, businessGroups } = context;
  // With several groups and no selection the answer is null, never a guess at the first; that is
  // the case needsGroupChoice reports.
  if (id === null) return businessGroups.length === 1 ? (businessGroups[0] ?? null) : null;
  // An id that matches nothing gives null even if only one group exists: groups [1] with id 2
  // yield no group.
  return businessGroups.find((group) => group.id === id) ?? null;
}

/** A context with several groups and none selected must first have a group chosen. */
export function needsGroupChoice(context: PortalContext): boolean {
  // Compared with null and not by truthiness, so a selected id of 0 counts as a selection.
  return context.businessGroups.length > 1 && context.selectedBusinessGroupId === null;
}

export interface Attendance {
  readonly id: number;
  readonly status: string;
  readonly ticketId: string | null;
  readonly companyCnpj: string | null;
  readonly storeName: string | null;
  readonly openedAt: Date;
  readonly lastCustomerMessageAt: Date | null;
}

/**
 * The status is passed on as the server wrote it, without a check against known values; 'open'
 * stands in only for a missing or null one. openedAt falls back to the time of decoding, so
 * decoding the same incomplete JSON twice can give different dates.
 */
export const Attendance = {
  fromJson(json: unknown): Attendance {
    const o = asObject(json, 'Attendance');
    return {
      id: asInt(o.id),
      status: textOr(o.status, 'open'),
      ticketId: maybeText(o.ticketId),
      companyCnpj: maybeText(o.companyCnpj),
      storeName: maybeText(o.storeName),
      openedAt: asDate(o.openedAt),
      lastCustomerMessageAt: maybeDate(o.lastCustomerMessageAt),
    };
  },
};

export interface SupportMessage {
  readonly id: number;
  readonly direction: string;
  readonly senderType: string | null;
  readonly senderName: string | null;
  readonly body: string;
  readonly messageType: string;
  readonly mediaUrl: string | null;
  readonly mediaFileName: string | null;
  readonly caption: string | null;
  readonly createdAt: Date;
}

export const SupportMessage = {
  /** With `shared`, the sender's name is taken from it: one string for every message of the same sender. */
  fromJson(json: unknown, shared?: SharedTexts): SupportMessage {
    return messageFromJson(json, shared ?? null);
  },
};

function messageFromJson(json: unknown, shared: SharedTexts | null): SupportMessage {
  const o = asObject(json, 'SupportMessage');
  const senderName = maybeText(o.senderName);
  return {
    id: asInt(o.id),
    direction: textOr(o.direction, ''),
    senderType: maybeText(o.senderType),
    senderName: shared === null ? senderName : shared.share(senderName),
    body: textOr(o.body, ''),
    messageType: textOr(o.messageType, 'text'),
    mediaUrl: maybeText(o.mediaUrl),
    // Shown as the file's name wherever it appears: a direction mark could make "fdp.exe" read "exe.pdf".
    mediaFileName: withoutBidiControls(maybeText(o.mediaFileName)),
    caption: maybeText(o.caption),
    createdAt: asDate(o.createdAt),
  };
}
