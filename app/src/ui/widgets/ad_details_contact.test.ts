/*
 * Checks which contact texts `contactLink` turns into a phone or mail link and which it leaves as
 * plain text.
 */
import { contactLink } from './ad_details_contact';

describe('contactLink', () => {
  // The last two rows sit on the limits of 7 and 15 digits, both accepted. The link keeps digits
  // and a leading plus, while the label keeps the separators and loses only the outer spaces.
  test.each([
    ['600 100 200', 'tel:600100200', 'Zadzwoń: 600 100 200'],
    ['+48 600-100-200', 'tel:+48600100200', 'Zadzwoń: +48 600-100-200'],
    [' (12) 345 67 89 ', 'tel:123456789', 'Zadzwoń: (12) 345 67 89'],
    ['1234567', 'tel:1234567', 'Zadzwoń: 1234567'],
    ['+123456789012345', 'tel:+123456789012345', 'Zadzwoń: +123456789012345'],
  ])('%j is a phone number: %s', (contact, url, label) => {
    expect(contactLink(contact)).toEqual({ kind: 'phone', url, label });
  });

  test.each([
    ['a@b.pl', 'mailto:a@b.pl'],
    [' Anna.Nowak+rower@poczta.example.com ', 'mailto:Anna.Nowak+rower@poczta.example.com'],
    ['a_b-c@sub-domain.pl', 'mailto:a_b-c@sub-domain.pl'],
  ])('%j is an e-mail address: %s', (contact, url) => {
    expect(contactLink(contact)).toEqual({
      kind: 'email',
      url,
      label: `Napisz: ${contact.trim()}`,
    });
  });

  // '123 456' and '(--- ---)' pass the phone pattern and fail on the digit count, with 6 and 0.
  // '600+100+200' fails the pattern itself, and blanks trim to an empty text that matches neither
  // pattern.
  test.each([
    ['a phone with words', 'tel. 600 100 200'],
    ['too few digits', '12345'],
    ['six digits', '123 456'],
    ['too many digits', '1234567890123456'],
    ['a plus inside', '600+100+200'],
    ['separators only', '(--- ---)'],
    ['an address without a domain', 'a@b'],
    ['a one-letter top domain', 'a@b.c'],
    ['two at signs', 'a@b@c.pl'],
    ['a query that would add mail headers', 'a@b.pl?cc=c@d.pl'],
    ['a dot leading the name', '.a@b.pl'],
    ['two dots in a row', 'a..b@c.pl'],
    ['a domain label ending in a hyphen', 'a@b-.pl'],
    ['a space inside', 'anna @b.pl'],
    ['letters outside ASCII', 'zażółć@gęślą.pl'],
    ['text', 'dzwoń po 18'],
    ['nothing', '   '],
  ])('%s (%j) is plain text', (_, contact) => {
    expect(contactLink(contact)).toBeUndefined();
  });
});
