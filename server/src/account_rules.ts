import { HttpError } from './context.ts';

/** What sign-up and the password's change and reset ask of an address and a password. */
const PASSWORD_MIN = 8;
const PASSWORD_MAX = 1000;

export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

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
