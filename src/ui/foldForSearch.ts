// Text as the app's searches compare it: "instalacao" finds "INSTALAÇÃO" and the other way round, and a line
// break between two words is found by the space typed between them.

// Accents and other combining marks once decomposed, and the invisible format characters (direction marks,
// joiners) that a customer never types.
const ignored = /[\p{M}\p{Cf}]/gu;
const spaces = /\s+/g;

/**
 * `text` without accents, invisible marks or case, each run of white space one space. Folding a whole text at
 * once gives what folding it character by character gives: a final sigma, the one letter lowered by its
 * context, is folded like any other.
 */
export function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(ignored, '').toLowerCase().replaceAll('ς', 'σ').replace(spaces, ' ');
}
