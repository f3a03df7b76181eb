import { appendFile, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';

/** One outgoing mail. */
export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** Sends mail: over SMTP, or into the operator's outbox file. */
export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/** SMTP transport from a URL such as smtp://user:pass@host:587. */
export async function smtpMailer(url: string, from: string): Promise<Mailer> {
  const { createTransport } = await import('nodemailer');
  const transport = createTransport(url);
  return {
    async send(mail) {
      await transport.sendMail({ from, ...mail });
    },
  };
}

/** Appends each mail as one JSON line to `file` (readable by the owner only); nothing goes to the log. */
export function outboxMailer(file: string, now: () => number): Mailer {
  return {
    async send(mail) {
      await mkdir(dirname(file), { recursive: true });
      await appendFile(file, JSON.stringify({ at: new Date(now()).toISOString(), ...mail }) + '\n', { mode: 0o600 });
    },
  };
}
