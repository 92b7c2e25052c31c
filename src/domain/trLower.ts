// Turkish dotted and dotless i must stay apart when lower-casing: the general
// Unicode rule would turn "I" into "i" and "İ" into "i" plus a combining dot.
export function trLower(text: string): string {
  return text.replace(/I/g, 'ı').replace(/İ/g, 'i').toLowerCase();
}
