/** A CNPJ as stored: its letters and digits in capitals, whether or not it came with the mask's punctuation. */
export function cnpjCharacters(text: string): string {
  return text.toUpperCase().replace(/[^0-9A-Z]/g, '');
}

/** The mask the app shows (12.345.678/0001-95); anything that is not a whole CNPJ is given back as stored. */
export function formatCnpj(characters: string): string {
  if (!/^[0-9A-Z]{12}\d{2}$/.test(characters)) return characters;
  const c = characters;
  return `${c.slice(0, 2)}.${c.slice(2, 5)}.${c.slice(5, 8)}/${c.slice(8, 12)}-${c.slice(12)}`;
}
