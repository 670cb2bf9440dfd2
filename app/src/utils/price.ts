/** The shortest form that reads back as the same number, always with a fraction: 150.0, 12.5. */
export function formatPrice(price: number | undefined): string {
  if (price === undefined) return '';
  const text = String(price);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}
