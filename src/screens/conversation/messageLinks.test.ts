/*
 * Checks how message text is cut into plain runs and links. The table looks only at the addresses
 * found, while the later tests look at the runs themselves. Only http and https addresses that
 * start a word become links.
 */
import { describe, expect, test } from 'vitest';
import { textRuns } from './messageLinks';

/**
 * Plain runs map to an empty array, which `flatMap` drops, leaving the addresses in order.
 */
const links = (text: string) => textRuns(text).flatMap((run) => (run.kind === 'link' ? [run.href] : []));

describe('textRuns', () => {
  // Closing punctuation stays outside the link, but a bracket opened within the address keeps its
  // partner: "X_(y))" loses just the last one.
  test.each([
    ['Veja https://exemplo.com.br/ajuda', ['https://exemplo.com.br/ajuda']],
    ['Acesse http://a.com.', ['http://a.com']],
    ['Links: https://a.com, https://b.com; fim', ['https://a.com', 'https://b.com']],
    ['Pergunta em https://a.com/x?y=1&z=2!', ['https://a.com/x?y=1&z=2']],
    ['(veja https://a.com/pagina)', ['https://a.com/pagina']],
    [
      'https://pt.wikipedia.org/wiki/Sao_Paulo_(cidade)',
      ['https://pt.wikipedia.org/wiki/Sao_Paulo_(cidade)'],
    ],
    ['(https://pt.wikipedia.org/wiki/X_(y))', ['https://pt.wikipedia.org/wiki/X_(y)']],
    ['HTTPS://A.COM/CAIXA', ['HTTPS://A.COM/CAIXA']],
    ['"https://a.com/entre-aspas"', ['https://a.com/entre-aspas']],
    ['javascript:alert(1)', []],
    ['data:text/html,<b>oi</b>', []],
    ['ftp://a.com/arquivo', []],
    ['um texto sem endereco', []],
    ['so http:// sozinho', []],
    ['xhttps://a.com', []],
    ['<https://a.com/x>', ['https://a.com/x']],
  ])('%s', (text, expected) => {
    expect(links(text)).toEqual(expected);
  });

  test('keeps every character of the text, in order, across plain runs and links', () => {
    const text = 'Oi! (veja https://a.com/x), e https://b.com.\nObrigado';
    const runs = textRuns(text);
    // Joining the runs must give the text back, so punctuation cut from a link has to turn up in
    // the next plain run.
    expect(runs.map((run) => run.text).join('')).toBe(text);
    expect(runs.map((run) => run.kind)).toEqual(['text', 'link', 'text', 'link', 'text']);
  });

  // Inside a web address's query the script part stays within that one link; standing alone it
  // yields plain text.
  test('a javascript address behind a web one is text', () => {
    expect(links('https://a.com/?next=javascript:alert(1)')).toEqual([
      'https://a.com/?next=javascript:alert(1)',
    ]);
    expect(textRuns('clique javascript:alert(1)')).toEqual([
      { kind: 'text', text: 'clique javascript:alert(1)' },
    ]);
  });
});
