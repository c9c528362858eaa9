// @vitest-environment jsdom
import { act, render, screen, within } from '@testing-library/react';
import { Profiler } from 'react';
import { expect, test } from 'vitest';
import { message } from '../../testing/recordBuilders';
import { MessageBubble } from './MessageBubble';
import { MessageSearch } from './MessageSearch';
import { SearchMarksContext } from './searchMarks';

/**
 * The first message holds the word twice, in its text and inside its link; the second never does;
 * the third has a body equal to its file name.
 */
const conversation = [
  message({ id: 1, body: 'O boleto está em https://portal.example.com/boleto-junho' }),
  message({ id: 2, body: 'Bom dia' }),
  message({
    id: 3,
    body: 'Boleto.pdf',
    messageType: 'document',
    mediaUrl: '/media/3',
    mediaFileName: 'Boleto.pdf',
  }),
];

/** The conversation's bubbles under an open search, each counting the times it is drawn. */
function searchedBubbles() {
  const search = new MessageSearch();
  search.setMessages(conversation);
  const draws = new Map<string, number>();
  render(
    <SearchMarksContext.Provider value={search}>
      <ul>
        {conversation.map((shown) => (
          <li key={shown.id} aria-label={`mensagem ${shown.id}`}>
            <Profiler id={String(shown.id)} onRender={(id) => draws.set(id, (draws.get(id) ?? 0) + 1)}>
              <MessageBubble message={shown} />
            </Profiler>
          </li>
        ))}
      </ul>
    </SearchMarksContext.Provider>,
  );
  // Reading the counts clears them, so each call tells only of the draws since the one before.
  const drawn = () => {
    const counts = Object.fromEntries(draws);
    draws.clear();
    return counts;
  };
  // Drops the first draw of every bubble, which would otherwise count towards the first query.
  drawn();
  return { search, drawn };
}

const item = (id: number) => screen.getByRole('listitem', { name: `mensagem ${id}` });
/**
 * Reads the marked pieces as the page shows them, in their original case, in document order.
 */
const marks = (id: number) => Array.from(item(id).querySelectorAll('mark'), (mark) => mark.textContent);

test('a query draws again only the bubbles it marks, in their text, their links and their file names', () => {
  const { search, drawn } = searchedBubbles();
  act(() => void search.setQuery('boleto'));
  // Bubble 2 is missing from the counts because its marks stayed null, and the others drew once
  // each, not once per mark.
  expect(drawn()).toEqual({ 1: 1, 3: 1 });
  expect([marks(1), marks(2), marks(3)]).toEqual([['boleto', 'boleto'], [], ['Boleto']]);
  // Inside the link the mark keeps the link whole.
  expect(within(item(1)).getByRole('link').textContent).toBe('https://portal.example.com/boleto-junho');
  // The newest match is the current one, ringed, its marks deeper than the others'.
  const [current] = item(3).querySelectorAll('mark');
  const [other] = item(1).querySelectorAll('mark');
  expect(current?.style.backgroundColor).not.toBe(other?.style.backgroundColor);
  // The ring is a box shadow on the outermost element of the bubble, the first child of its list
  // item.
  expect((item(3).firstElementChild as HTMLElement).style.boxShadow).not.toBe('');
  expect((item(1).firstElementChild as HTMLElement).style.boxShadow).toBe('');

  // A step draws the two bubbles the current match leaves and reaches; closing, the marked ones.
  act(() => void search.older());
  // The current match moves from message 3 to message 1, past message 2, which has none; both
  // change their `current` flag and so draw again.
  expect(drawn()).toEqual({ 1: 1, 3: 1 });
  act(() => void search.setQuery(''));
  expect(drawn()).toEqual({ 1: 1, 3: 1 });
  expect([marks(1), marks(3)]).toEqual([[], []]);
});

test('a poll that adds a message draws none of the bubbles already marked', () => {
  const { search, drawn } = searchedBubbles();
  act(() => void search.setQuery('boleto'));
  drawn();
  // Message 4 reaches the search alone, as the rendered list stays the same. No draw also means
  // that the current match stays on message 3 although a newer one came.
  act(() => search.setMessages([...conversation, message({ id: 4, body: 'outro boleto' })]));
  expect(drawn()).toEqual({});
  // Places count messages, not marks: 1, 3 and 4, though message 1 holds the word twice.
  expect(search.results.places).toHaveLength(3);
});
