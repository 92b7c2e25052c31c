/**
 * The spoken name of a control drawn from several texts: what it shows, in the order shown, then
 * what only the ear needs. A screen reader thus hears the words a sighted user would say.
 */
export function spokenLabel(shown: readonly (string | null | false | undefined)[], extra: readonly string[] = []): string {
  return [...shown, ...extra].filter((part): part is string => typeof part === 'string' && part !== '').join(', ');
}

/**
 * A text followed by another inside one control. Text boxes sit side by side without a blank, so
 * where a control's texts are read as one string the last word would run into the next text's
 * first; the trailing blank keeps them apart and does not show.
 */
export function apart(text: string): string {
  return `${text} `;
}
