/**
 * An amount as the technician reads it: "$" and the digits grouped in threes with ".". The whole
 * plain text is grouped, a fractional part included (1234.5 gives "$1.234.5"): the server's amounts
 * are whole pesos, and this is how every screen of the product has always shown them.
 */
export function formatPrice(value: number): string {
  const reversed = [...String(value)].reverse().join('');
  const grouped = [...reversed.replace(/(\d{3})/g, '$1.')].reverse().join('');
  return '$' + (grouped.startsWith('.') ? grouped.slice(1) : grouped);
}
