/*
 * Checks the search within a conversation: which messages a typed query finds, how the reader
 * walks the matches, and what happens to the match shown when the list changes. An index is first
 * given the messages, then queries produce results that hold places in that list, counted from
 * zero, rather than ids. Walking and updating take earlier results and give back the ones to use
 * next. After a change, the index has to be updated before the results are carried over, because
 * the old places may now point at other messages.
 */
import { describe, expect, test } from 'vitest';
import type { SupportMessage } from '../../api/records';
import { message } from '../../testing/recordBuilders';
import {
  counterLabel,
  currentMessage,
  hasNewerMatch,
  hasOlderMatch,
  newerMatch,
  noResults,
  olderMatch,
  resultsAfterUpdate,
  resultsFor,
  SearchIndex,
  type SearchResults,
} from './conversationSearch';
import { searchQuery } from './searchText';

const text = (id: number, body: string) => message({ id, body });
/**
 * Without a caption the body repeats the file name, which is the case where the text adds nothing
 * of its own to search.
 */
const file = (id: number, name: string, caption: string | null = null) =>
  message({
    id,
    body: caption ?? name,
    caption,
    messageType: 'document',
    mediaUrl: `/media/${id}`,
    mediaFileName: name,
  });

/**
 * The index starts empty, so it must be given the messages before anything can be found.
 */
function indexOf(messages: readonly SupportMessage[]): SearchIndex {
  const index = new SearchIndex();
  index.update(messages);
  return index;
}

/** The ids of the messages a typed query finds. */
function found(messages: readonly SupportMessage[], typed: string): number[] {
  // The typed text goes through `searchQuery` first, as the index is searched with a prepared
  // query. A place without a message would turn into -1 and fail the row.
  const index = indexOf(messages);
  return resultsFor(index, searchQuery(typed), noResults).places.map(
    (place) => index.messages[place]?.id ?? -1,
  );
}

describe('matching', () => {
  // Text and file name are searched apart: "Segue a" and "fatura.pdf" do not together match "a
  // fatura". The query itself is one piece, so word order counts.
  test.each([
    ['case', [text(1, 'Nota FISCAL enviada'), text(2, 'Bom dia')], 'nota fiscal', [1]],
    ['accents in the text', [text(1, 'Agendamos a INSTALAÇÃO')], 'instalacao', [1]],
    ['accents in the query', [text(1, 'a instalacao de amanha')], 'INSTALAÇÃO', [1]],
    ['accents typed apart', [text(1, 'amanha')], 'amanha\u0303', [1]],
    ['a caption, shown instead of the body', [file(1, 'foto.png', 'Comprovante de março')], 'marco', [1]],
    ['a file name', [file(1, 'Relatório-Junho.pdf'), text(2, 'segue o arquivo')], 'relatorio-junho', [1]],
    ['not across the text and the file name', [file(1, 'fatura.pdf', 'Segue a')], 'a fatura', []],
    [
      'a query with spaces, as one piece',
      [text(1, 'visita do tecnico'), text(2, 'tecnico da visita')],
      'visita do',
      [1],
    ],
    ['spaces around the query', [text(1, 'boleto pago')], '  boleto ', [1]],
    ['a line break by a space', [text(1, 'a fatura\nde junho')], 'fatura de', [1]],
    ['no match', [text(1, 'Bom dia'), text(2, 'Boa tarde')], 'boleto', []],
    ['spaces alone search nothing', [text(1, 'Bom dia')], '   ', []],
    ['a text only repeating the file name is the file name', [file(1, 'nota.pdf')], 'nota', [1]],
    [
      'a hidden body behind a caption',
      [message({ id: 1, body: 'segredo', caption: 'legenda' })],
      'segredo',
      [],
    ],
  ] as const)('%s', (_rule, messages, typed, ids) => {
    expect(found(messages, typed)).toEqual(ids);
  });

  // Going from "nota" to "nota fiscal" can only lose matches. "fiscal" is shorter than "nota
  // fiscal" and also matches place 2, which the narrowed results [0] had dropped, so it needs a
  // full search.
  test('a longer query narrows the last one’s matches, a changed one searches everything again', () => {
    const index = indexOf([text(1, 'nota fiscal'), text(2, 'nota'), text(3, 'fiscal')]);
    const nota = resultsFor(index, 'nota', noResults);
    const notaFiscal = resultsFor(index, 'nota fiscal', nota);
    expect([nota.places, notaFiscal.places]).toEqual([[0, 1], [0]]);
    expect(resultsFor(index, 'fiscal', notaFiscal).places).toEqual([0, 2]);
    expect(resultsFor(index, 'fiscal', nota)).not.toBe(nota);
    // An unchanged query returns the same object, not an equal copy.
    expect(resultsFor(index, 'nota', nota)).toBe(nota);
  });
});

describe('counting and walking', () => {
  const conversation = [text(1, 'boleto'), text(2, 'oi'), text(3, 'Boleto'), text(4, 'BOLETO pago')];
  const index = indexOf(conversation);
  // The matches are messages 1, 3 and 4, and a new search starts on the newest, so the counter
  // begins at "3 de 3".
  const first = resultsFor(index, 'boleto', noResults);
  const ids = (results: SearchResults) => currentMessage(index, results)?.id;
  // Every row starts from the shared `first`, so a step must return its outcome and leave the
  // results it was given unchanged.
  const walk = (steps: readonly ('older' | 'newer')[]) =>
    steps.reduce((results, step) => (step === 'older' ? olderMatch(results) : newerMatch(results)), first);

  test.each([
    // steps → on message, counter, older left, newer left
    [[], 4, '3 de 3', true, false],
    [['newer'], 4, '3 de 3', true, false],
    [['older'], 3, '2 de 3', true, true],
    [['older', 'older'], 1, '1 de 3', false, true],
    // No wrapping at the oldest either: the reader stays on the first match.
    [['older', 'older', 'older'], 1, '1 de 3', false, true],
    [['older', 'older', 'older', 'newer'], 3, '2 de 3', true, true],
  ] as const)('%j: on message %i, "%s", older %s, newer %s', (steps, id, label, older, newer) => {
    const results = walk(steps);
    expect([ids(results), counterLabel(results), hasOlderMatch(results), hasNewerMatch(results)]).toEqual([
      id,
      label,
      older,
      newer,
    ]);
  });

  // An empty query shows no counter at all, while a query without matches says so.
  test.each([
    ['', ''],
    ['pix', 'Nenhum resultado'],
  ])('the counter of %j reads %j, and nothing can be walked', (query, label) => {
    const results = resultsFor(index, query, noResults);
    expect([counterLabel(results), hasOlderMatch(results), hasNewerMatch(results)]).toEqual([
      label,
      false,
      false,
    ]);
  });

  test('messages added at the end add to the count and leave the match shown where it is', () => {
    const growing = new SearchIndex();
    const before = conversation.slice(0, 3);
    growing.update(before);
    const oldest = olderMatch(resultsFor(growing, 'boleto', noResults));
    expect(counterLabel(oldest)).toBe('1 de 2');
    const longer = [...before, text(4, 'boleto'), text(5, 'nada'), text(6, 'boleto')];
    // The update runs while the argument is being put together, so the index already holds the
    // longer list when the results are carried over. `before` is the list that the old places
    // refer to.
    const after = resultsAfterUpdate(growing, { ...growing.update(longer), before }, oldest);
    // Messages 4 and 6 raise the count from 2 to 4, while the reader stays on message 1.
    expect([counterLabel(after), currentMessage(growing, after)?.id]).toEqual(['1 de 4', 1]);
    // Nothing that matches: the very same results.
    const again = [...longer, text(7, 'oi')];
    expect(resultsAfterUpdate(growing, { ...growing.update(again), before: longer }, after)).toBe(after);
  });

  // When the match shown is gone, the nearest older match takes over: message 3 gives way to
  // message 2. With no older one left, the next newer match is shown, here message 4.
  test.each([
    // the match shown, the list decoded anew → the message shown, counter
    ['kept', 3, [text(1, 'boleto'), text(3, 'boleto'), text(4, 'boleto')], 3, '2 de 3'],
    ['gone', 3, [text(1, 'boleto'), text(2, 'boleto'), text(4, 'boleto')], 2, '2 de 3'],
    ['gone, nothing before', 1, [text(2, 'oi'), text(4, 'boleto')], 4, '1 de 1'],
    ['all gone', 3, [text(2, 'oi')], undefined, 'Nenhum resultado'],
  ] as const)('a list decoded anew with the match shown %s', (_case, shownId, next, id, label) => {
    const changing = new SearchIndex();
    const before = [text(1, 'boleto'), text(2, 'oi'), text(3, 'boleto'), text(4, 'boleto')];
    changing.update(before);
    let shown = resultsFor(changing, 'boleto', noResults);
    // Starts on the newest match and walks back. The message looked for must be a match in
    // `before`, or the loop would stay on the oldest one and not end.
    while (currentMessage(changing, shown)?.id !== shownId) shown = olderMatch(shown);
    const after = resultsAfterUpdate(changing, { ...changing.update(next), before }, shown);
    expect([currentMessage(changing, after)?.id, counterLabel(after)]).toEqual([id, label]);
  });
});

describe('the index', () => {
  // Starting from an empty list also checks that a search made before any message arrives does not
  // spoil later ones.
  test('finds the same in a conversation searched, then grown, as in one searched whole', () => {
    const grown = new SearchIndex();
    grown.update([]);
    expect(grown.find('boleto')).toEqual([]);
    const first = [text(1, 'boleto'), text(2, 'pix'), file(3, 'boleto.pdf', 'segue')];
    grown.update(first);
    expect(grown.find('boleto')).toEqual([0, 2]);
    const more = [...first, text(4, 'o boleto'), text(5, 'boletos'), text(6, 'nada')];
    grown.update(more);
    expect(grown.find('boleto')).toEqual(indexOf(more).find('boleto'));
    // The second argument is the first place to look at: from place 3 on, messages 4 and 5 match
    // and message 6 does not.
    expect(grown.find('boleto', 3)).toEqual([3, 4]);
    // The only match lies inside "o boleto"; the "o" ending one message does not join the "b" that
    // begins the next.
    expect(grown.find('o b')).toEqual([3]);
  });

  // The flag says whether the new list only added to the end of the old one; the first fill of an
  // empty index counts as that. Dropping message 1 does not, and the places move: "pix" goes from
  // 1 to 0, and "Boleto" is found at 1.
  test('folds each message once: a longer list folds only what it added, a new one only new records', () => {
    const one = text(1, 'boleto');
    const two = text(2, 'pix');
    const index = new SearchIndex();
    expect(index.update([one])).toEqual({ extended: true });
    expect(index.update([one, two])).toEqual({ extended: true });
    expect(index.update([two, text(3, 'Boleto')])).toEqual({ extended: false });
    expect(index.find('boleto')).toEqual([1]);
    expect(index.find('pix')).toEqual([0]);
  });
});
