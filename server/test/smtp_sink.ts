import type { AddressInfo } from 'node:net';

import { SMTPServer } from 'smtp-server';

export type ReceivedMail = { to: string[]; subject: string; text: string; at: number };

export type SmtpSink = {
  /** smtp://127.0.0.1:<port>, with `auth`'s user and password when given. */
  url: string;
  mails: ReceivedMail[];
  /** Logins the server refused, with the user names given. */
  refusedLogins: string[];
  /**
   * The first mail to `to` among those after the first `seen` received, waited for up to
   * `timeoutMs`. A count rather than a time: two mails may come in one millisecond.
   */
  next: (to: string, seen?: number, timeoutMs?: number) => Promise<ReceivedMail>;
  close: () => Promise<void>;
};

/**
 * A mail server on loopback that keeps what it receives, as a mailbox shows it. With
 * `refuseLogins` every login fails, as with a wrong password.
 */
export async function startSmtpSink(
  options: {
    auth?: { user: string; pass: string };
    refuseLogins?: boolean;
    onMail?: (mail: ReceivedMail) => void | Promise<void>;
  } = {},
): Promise<SmtpSink> {
  const mails: ReceivedMail[] = [];
  const refusedLogins: string[] = [];
  const server = new SMTPServer({
    authOptional: true,
    allowInsecureAuth: true,
    // No certificate to offer: the client would refuse the built-in one.
    disabledCommands: ['STARTTLS'],
    logger: false,
    onAuth(auth, _session, callback) {
      if (options.refuseLogins) {
        refusedLogins.push(auth.username ?? '');
        return callback(new Error('Invalid username or password'));
      }
      callback(null, { user: auth.username });
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const mail = {
          to: session.envelope.rcptTo.map((rcpt) => rcpt.address.toLowerCase()),
          ...readMail(Buffer.concat(chunks).toString('latin1')),
          at: Date.now(),
        };
        mails.push(mail);
        Promise.resolve(options.onMail?.(mail)).then(
          () => callback(),
          (error: Error) => callback(error),
        );
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  const credentials = options.auth
    ? `${encodeURIComponent(options.auth.user)}:${encodeURIComponent(options.auth.pass)}@`
    : '';
  return {
    url: `smtp://${credentials}127.0.0.1:${port}`,
    mails,
    refusedLogins,
    async next(to, seen = 0, timeoutMs = 5000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const mail = mails.slice(seen).find((m) => m.to.includes(to.toLowerCase()));
        if (mail) return mail;
        if (Date.now() > deadline) throw new Error(`no mail to ${to} within ${timeoutMs} ms`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The subject and plain text of a single-part mail, its encodings undone. */
export function readMail(raw: string): { subject: string; text: string } {
  const split = raw.search(/\r?\n\r?\n/);
  const head = raw.slice(0, split).replace(/\r?\n[ \t]+/g, ' ');
  const body = raw.slice(split).replace(/^\r?\n\r?\n/, '');
  const header = (name: string) =>
    new RegExp(`^${name}:[ \\t]*(.*)$`, 'im').exec(head)?.[1]?.trim() ?? '';
  const encoding = header('Content-Transfer-Encoding').toLowerCase();
  const bytes =
    encoding === 'base64'
      ? Buffer.from(body, 'base64')
      : encoding === 'quoted-printable'
        ? quotedPrintable(body)
        : Buffer.from(body, 'latin1');
  return { subject: decodeWords(header('Subject')), text: bytes.toString('utf8') };
}

function quotedPrintable(text: string): Buffer {
  const soft = text.replace(/=\r?\n/g, '');
  const bytes: number[] = [];
  for (let i = 0; i < soft.length; i++) {
    const hex = soft.slice(i + 1, i + 3);
    if (soft[i] === '=' && /^[0-9A-F]{2}$/i.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      bytes.push(soft.charCodeAt(i));
    }
  }
  return Buffer.from(bytes);
}

/** Undoes RFC 2047 encoded words, as in a subject with Polish letters. */
function decodeWords(text: string): string {
  return text
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(
      /=\?([^?]+)\?([BQ])\?([^?]*)\?=/gi,
      (_all, _charset: string, kind: string, data: string) =>
        (kind.toUpperCase() === 'B'
          ? Buffer.from(data, 'base64')
          : quotedPrintable(data.replace(/_/g, ' '))
        ).toString('utf8'),
    );
}

/** The six digits after "Twój kod: ", as someone reading the mail would copy them. */
export function codeIn(mail: ReceivedMail): string {
  const code = /Twój kod: (\d{6})\b/.exec(mail.text)?.[1];
  if (!code) throw new Error(`no code in the mail: ${JSON.stringify(mail.text)}`);
  return code;
}
