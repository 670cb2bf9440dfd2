import nodemailer from 'nodemailer';

export type Mail = { to: string; subject: string; text: string };

/** Sends mail; `close` lets its connections go when the server stops. */
export type Mailer = {
  send(mail: Mail): Promise<void>;
  close(): void;
};

/** Mail through the SMTP server of an smtp:// or smtps:// address, from `from`. */
export function smtpMailer(url: string, from: string): Mailer {
  const transport = nodemailer.createTransport(url);
  return {
    async send(mail) {
      await transport.sendMail({ from, ...mail });
    },
    close: () => transport.close(),
  };
}

/** The SMTP address for logs: without its password, path or options, which may hold one. */
export function redactedSmtpUrl(url: string): string {
  try {
    const { protocol, username, host } = new URL(url);
    return `${protocol}//${username ? `${username}@` : ''}${host}`;
  } catch {
    return '(an address that does not parse)';
  }
}

/**
 * A failure's message fit for the log: the address's password, in any of the forms it may
 * take in a message (as written, decoded, base64), replaced by ***.
 */
export function scrubbed(message: string, url: string): string {
  let password = '';
  try {
    password = new URL(url).password;
  } catch {
    return '(a mail failure, its message withheld)';
  }
  if (!password) return message;
  let decoded = password;
  try {
    decoded = decodeURIComponent(password);
  } catch {
    // A stray % leaves the password as written.
  }
  const forms = new Set([password, decoded, Buffer.from(decoded).toString('base64')]);
  let text = message;
  for (const form of forms) if (form) text = text.split(form).join('***');
  return text;
}

export const RESET_CODE_MINUTES = 15;

/** The mail that carries a reset code, in Polish. */
export function resetCodeMail(to: string, code: string): Mail {
  return {
    to,
    subject: 'Kod do zmiany hasła w Tarvo',
    text: [
      'Dzień dobry,',
      '',
      'ktoś poprosił o ustawienie nowego hasła do konta w Tarvo z tym adresem e-mail.',
      '',
      `Twój kod: ${code}`,
      '',
      `Kod jest ważny ${RESET_CODE_MINUTES} minut.`,
      'Jeśli to nie Ty, zignoruj tę wiadomość: hasło się nie zmieni.',
      '',
      'Tarvo',
      '',
    ].join('\n'),
  };
}
