import { normaliseEmail } from './auth.ts';
import { HttpError } from './context.ts';
import { mixesScripts, refuseInvisibleCharacters } from './text_rules.ts';

/** What sign-up and the password's change and reset ask of an address and a password. */
const PASSWORD_MIN = 8;
const PASSWORD_MAX = 1000;

export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * A new account's address in the form it is kept in, or the refusal of one that could pass for
 * another: one with invisible characters, or whose local part or a domain label mixes scripts.
 * Only new addresses are held to it; logging in looks up any address as it was kept.
 */
export function newEmail(given: string): string {
  const email = normaliseEmail(given);
  if (!EMAIL.test(email)) {
    throw new HttpError(400, 'invalid_email', 'Podaj poprawny adres e-mail.');
  }
  refuseInvisibleCharacters({ 'E-mail': email });
  const at = email.lastIndexOf('@');
  if ([email.slice(0, at), ...email.slice(at + 1).split('.')].some(mixesScripts)) {
    throw new HttpError(
      400,
      'mixed_scripts',
      'Adres e-mail nie może łączyć liter z różnych alfabetów.',
    );
  }
  return email;
}

/** Refuses a new password that breaks the sign-up's rules, in its words. */
export function refuseBadPassword(password: string): void {
  // Counted in characters, not UTF-16 units, as the rule is said to a person.
  const length = [...password].length;
  if (length < PASSWORD_MIN) {
    throw new HttpError(
      400,
      'password_too_short',
      `Hasło musi mieć co najmniej ${PASSWORD_MIN} znaków.`,
    );
  }
  if (length > PASSWORD_MAX) {
    throw new HttpError(
      400,
      'password_too_long',
      `Hasło może mieć najwyżej ${PASSWORD_MAX} znaków.`,
    );
  }
}

/** Too many wrong passwords of one account, or reset codes from one address. */
export const tooManyAttempts = (wait: number) =>
  new HttpError(429, 'too_many_attempts', `Zbyt wiele prób. Spróbuj ponownie za ${wait} s.`);
