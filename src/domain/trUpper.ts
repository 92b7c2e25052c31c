// The counterpart of trLower: "i" → "İ" and "ı" → "I", which the general
// Unicode rule would merge into one "I".
export function trUpper(text: string): string {
  return text.replace(/i/g, 'İ').replace(/ı/g, 'I').toUpperCase();
}
