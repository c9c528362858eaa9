import { expect, test, vi } from 'vitest';
import { message } from '../../testing/recordBuilders';
import { MessageSearch } from './MessageSearch';

const conversation = [
  message({ id: 1, body: 'O boleto venceu' }),
  message({ id: 2, body: 'Bom dia' }),
  message({ id: 3, body: 'Segue o BOLETO' }),
  message({ id: 4, body: 'Obrigado' }),
];

/** A search over the conversation with every bubble in the page, each counting the times it is told. */
function searchWithBubbles() {
  const search = new MessageSearch();
  search.setMessages(conversation);
  const told = new Map<number, number>();
  for (const shown of conversation) {
    search.marksOf(shown);
    search.subscribe(shown.id, () => told.set(shown.id, (told.get(shown.id) ?? 0) + 1));
  }
  const tellings = () => {
    const counts = Object.fromEntries(told);
    told.clear();
    return counts;
  };
  return { search, tellings };
}

test('a query tells the bubbles it marks; a step, the two whose current match changes', () => {
  const { search, tellings } = searchWithBubbles();
  search.setQuery('boleto');
  expect(tellings()).toEqual({ 1: 1, 3: 1 });
  expect(search.marksOf(conversation[2] ?? message())).toEqual({
    text: [[8, 14]],
    fileName: [],
    current: true,
  });
  expect(search.marksOf(conversation[0] ?? message())).toMatchObject({ text: [[2, 8]], current: false });

  search.older();
  expect(tellings()).toEqual({ 1: 1, 3: 1 });
  // Past the oldest there is nothing to tell.
  expect(search.older()).toBe(false);
  expect(tellings()).toEqual({});

  // The same query again changes nothing; a shorter one marks other pieces and goes back to the newest.
  expect(search.setQuery('boleto')).toBe(false);
  expect(tellings()).toEqual({});
  search.setQuery('bol');
  expect(tellings()).toEqual({ 1: 1, 3: 1 });
  expect(search.current?.id).toBe(3);
  search.setQuery('');
  expect(tellings()).toEqual({ 1: 1, 3: 1 });
  expect(search.marksOf(conversation[0] ?? message())).toBeNull();
});

test('the marks handed to a bubble stay the same object until they change', () => {
  const { search } = searchWithBubbles();
  search.setQuery('boleto');
  const shown = conversation[0] ?? message();
  expect(search.marksOf(shown)).toBe(search.marksOf(shown));
  // A new record of the message is marked anew.
  const renewed = { ...shown, body: 'boleto boleto' };
  expect(search.marksOf(renewed)?.text).toEqual([
    [0, 6],
    [7, 13],
  ]);
});

test('a poll adds its matches to the count and tells no bubble already drawn', () => {
  const { search, tellings } = searchWithBubbles();
  search.setQuery('boleto');
  tellings();
  const counted = vi.fn();
  search.subscribeResults(counted);
  search.setMessages([...conversation, message({ id: 5, body: 'Outro boleto' })]);
  expect(counted).toHaveBeenCalledTimes(1);
  expect([search.results.places.length, search.current?.id]).toEqual([3, 3]);
  expect(tellings()).toEqual({});
  // The new bubble, as it is drawn, is marked without being the current match.
  expect(search.marksOf(message({ id: 5, body: 'Outro boleto' }))).toMatchObject({ current: false });
});
