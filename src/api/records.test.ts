/*
 * Checks what the lenient decoders make of missing, null, oddly typed and misshapen JSON, and how
 * the selected group follows from a decoded context. Fixed tables state exact defaults and
 * conversions; generated JSON then goes through each entry of `decoders` to check that a failure
 * is a DecodingError. The last test compares messages decoded with and without a SharedTexts.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  Attendance,
  BusinessGroupRef,
  DecodingError,
  needsGroupChoice,
  PortalContext,
  ServiceCreditSummary,
  StoreRef,
  SupportMessage,
  selectedBusinessGroup,
} from './records';
import { SharedTexts } from './sharedTexts';

const decoders = {
  PortalContext,
  BusinessGroupRef,
  StoreRef,
  ServiceCreditSummary,
  Attendance,
  SupportMessage,
};

describe('defaults of an empty object', () => {
  test('PortalContext', () => {
    const context = PortalContext.fromJson({});
    expect(context).toEqual({
      userId: 0,
      name: '',
      email: null,
      selectedBusinessGroupId: null,
      businessGroups: [],
      stores: [],
      serviceCredits: [],
    });
    expect(selectedBusinessGroup(context)).toBeNull();
  });

  test('the small records', () => {
    expect(BusinessGroupRef.fromJson({})).toEqual({ id: 0, name: '' });
    expect(StoreRef.fromJson({})).toEqual({
      id: 0,
      businessGroupId: 0,
      name: '',
      businessGroupName: null,
      cnpj: null,
    });
    expect(ServiceCreditSummary.fromJson({})).toEqual({ availableMinutes: 0, consumedMinutes: 0 });
  });

  test('Attendance opens "now" with status "open"', () => {
    // Text that is no date falls back to the time of decoding, so the clock is read first as a
    // lower bound and the field comparison leaves openedAt out.
    const before = Date.now();
    const attendance = Attendance.fromJson({ openedAt: 'sometime' });
    expect(attendance).toMatchObject({
      id: 0,
      status: 'open',
      ticketId: null,
      companyCnpj: null,
      storeName: null,
      lastCustomerMessageAt: null,
    });
    expect(attendance.openedAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  test('SupportMessage with null members', () => {
    const message = SupportMessage.fromJson({
      messageType: null,
      body: null,
      senderName: null,
      direction: null,
    });
    expect(message).toMatchObject({
      id: 0,
      direction: '',
      senderType: null,
      senderName: null,
      body: '',
      messageType: 'text',
      mediaUrl: null,
      mediaFileName: null,
      caption: null,
    });
  });
});

// U+202E turns the text after it right to left, so the first name would be drawn as
// "faturaexe.pdf"; without the mark its real ending shows.
test.each([
  ['fatura\u202efdp.exe', 'faturafdp.exe'],
  ['\u2067nota\u2069.pdf', 'nota.pdf'],
  ['relatorio.pdf', 'relatorio.pdf'],
])('a file name %j is shown as %j, without direction marks', (name, shown) => {
  expect(SupportMessage.fromJson({ mediaFileName: name }).mediaFileName).toBe(shown);
});

describe('text rule', () => {
  test.each([
    ['Ana', 'Ana'],
    ['  Ana ', '  Ana '],
    ['', ''],
    [12, '12'],
    [-1.5, '-1.5'],
    [true, 'true'],
    [false, 'false'],
    [['a', 1], '["a",1]'],
    [{ a: 1 }, '{"a":1}'],
  ])('%j reads as %j', (value, text) => {
    // body and status have a default text and cnpj has null, yet all three must read a present
    // value alike: '' stays '' and false becomes 'false', so a falsy value does not count as
    // missing.
    expect(SupportMessage.fromJson({ body: value, caption: value }).body).toBe(text);
    expect(StoreRef.fromJson({ cnpj: value }).cnpj).toBe(text);
    expect(Attendance.fromJson({ status: value }).status).toBe(text);
  });
});

describe('members', () => {
  test('a full attendance', () => {
    const attendance = Attendance.fromJson({
      id: '15',
      status: 'waiting_customer',
      ticketId: 'T-9',
      companyCnpj: '44555666000199',
      storeName: 'Loja Centro',
      openedAt: '2024-03-01T12:00:00Z',
      lastCustomerMessageAt: '2024-03-02T08:15:00',
    });
    // The time ending in Z is UTC and the one without an offset is local, so each expected Date is
    // built its own way and the test holds in any time zone. Month 2 is March.
    expect(attendance).toEqual({
      id: 15,
      status: 'waiting_customer',
      ticketId: 'T-9',
      companyCnpj: '44555666000199',
      storeName: 'Loja Centro',
      openedAt: new Date(Date.UTC(2024, 2, 1, 12, 0)),
      lastCustomerMessageAt: new Date(2024, 2, 2, 8, 15),
    });
  });

  test('selectedBusinessGroupId as the text of a number, or of no number', () => {
    expect(PortalContext.fromJson({ selectedBusinessGroupId: '12' }).selectedBusinessGroupId).toBe(12);
    // null rather than 0: an id of 0 would count as a selection, and needsGroupChoice would then
    // not ask for one.
    expect(PortalContext.fromJson({ selectedBusinessGroupId: 'doze' }).selectedBusinessGroupId).toBeNull();
  });

  test('credits as a real give 0, as a quoted whole number that number', () => {
    expect(ServiceCreditSummary.fromJson({ availableMinutes: 12.5, consumedMinutes: '30' })).toEqual({
      availableMinutes: 0,
      consumedMinutes: 30,
    });
  });

  test('lists keep their order', () => {
    const context = PortalContext.fromJson({ stores: [{ id: 2 }, { id: 1 }], businessGroups: null });
    expect(context.stores.map((s) => s.id)).toEqual([2, 1]);
    expect(context.businessGroups).toEqual([]);
  });

  // The first three values are no lists; the last two are lists with an element that is no object.
  // One bad element fails the context instead of being skipped, and null, accepted in place of a
  // list, is refused inside one.
  test.each([
    ['businessGroups', { id: 1 }],
    ['stores', 'loja'],
    ['serviceCredits', 3],
    ['businessGroups', [1]],
    ['stores', [null]],
  ])('%s holding %j fails the whole context', (memberName, value) => {
    expect(() => PortalContext.fromJson({ [memberName]: value })).toThrow(DecodingError);
  });
});

describe('selected group', () => {
  const groups = (...ids: number[]) => ids.map((id) => ({ id, name: `G${id}` }));
  // Columns: groups, selected id, expected group id, whether a choice is needed. A selected id
  // that matches no group gives null even when there is just one group: the fallback to the only
  // group needs a null id.
  test.each([
    [groups(1), null, 1, false],
    [groups(1), 2, null, false],
    [groups(1, 2), null, null, true],
    [groups(1, 2), 2, 2, false],
    [groups(1, 2), 3, null, false],
    [groups(), null, null, false],
  ])('groups %j with selected id %j', (businessGroups, selectedBusinessGroupId, expectedId, choice) => {
    const context = PortalContext.fromJson({ businessGroups, selectedBusinessGroupId });
    expect(selectedBusinessGroup(context)?.id ?? null).toBe(expectedId);
    expect(needsGroupChoice(context)).toBe(choice);
  });
});

describe('any JSON value', () => {
  test.each(Object.entries(decoders))('%s.fromJson gives a record or a DecodingError', (_name, decoder) => {
    // Lists of objects are generated on purpose: they get past the list check and reach the
    // element decoders, which a random value seldom does.
    const member = fc.oneof(
      fc.jsonValue(),
      fc.array(fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 4 }), { maxLength: 3 }),
    );
    const keys = Object.keys({
      ...PortalContext.fromJson({}),
      ...Attendance.fromJson({}),
      ...SupportMessage.fromJson({}),
      ...StoreRef.fromJson({}),
    });
    const value = fc.oneof(fc.jsonValue(), fc.dictionary(fc.constantFrom(...keys), member));
    fc.assert(
      fc.property(value, (json) => {
        try {
          expect(decoder.fromJson(json)).toBeTypeOf('object');
        } catch (error) {
          // A failed expectation in the try block lands here too and still fails the test, as it
          // is no DecodingError.
          expect(error).toBeInstanceOf(DecodingError);
        }
      }),
    );
  });
});

test('a message decoded with shared texts is the one decoded alone, its sender kept once', () => {
  const keys = Object.keys(SupportMessage.fromJson({}));
  const member = fc.oneof(fc.jsonValue(), fc.constantFrom('Ana Ribeiro', 'Suporte Kestrova'));
  // Lives across all the generated runs, so later messages meet names kept by earlier ones.
  const shared = new SharedTexts();
  fc.assert(
    fc.property(fc.dictionary(fc.constantFrom(...keys), member), (members) => {
      // A missing date is the time of decoding, which two decodings need not share.
      const json = { ...members, createdAt: '2026-01-05T12:00:00Z' };
      expect(SupportMessage.fromJson(json, shared)).toEqual(SupportMessage.fromJson(json));
    }),
  );
  // A fresh one, because the count must start from 0. Comparing equal strings cannot show that one
  // is reused; the count of 2 does, with null not counted.
  const senders = new SharedTexts();
  const names = ['Ana Ribeiro', 'Suporte Kestrova', 'Ana Ribeiro', null].map(
    (senderName) => SupportMessage.fromJson({ senderName }, senders).senderName,
  );
  expect(names).toEqual(['Ana Ribeiro', 'Suporte Kestrova', 'Ana Ribeiro', null]);
  expect(senders.kept).toBe(2);
});
