/** Where a tap on the author's contact leads, and what a screen reader says of it. */
export type ContactLink = {
  readonly kind: 'phone' | 'email';
  readonly url: string;
  readonly label: string;
};

// Digits with the usual separators; a plus only where the country code starts.
const _PHONE = /^\+?[\d\s()-]+$/;
const _LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?';
// Kept to characters that mean nothing else in a mailto: address ("?" or "%" would).
const _EMAIL = new RegExp(`^[A-Za-z0-9_+-]+(?:\\.[A-Za-z0-9_+-]+)*@(?:${_LABEL}\\.)+[A-Za-z]{2,}$`);

/** The link a contact text reads as; undefined for text that is neither a phone nor an e-mail. */
export function contactLink(contact: string): ContactLink | undefined {
  const text = contact.trim();
  if (_PHONE.test(text)) {
    const digits = text.replace(/\D/g, '');
    if (digits.length < 7 || digits.length > 15) return undefined;
    const plus = text.startsWith('+') ? '+' : '';
    return { kind: 'phone', url: `tel:${plus}${digits}`, label: `Zadzwoń: ${text}` };
  }
  if (_EMAIL.test(text)) return { kind: 'email', url: `mailto:${text}`, label: `Napisz: ${text}` };
  return undefined;
}
