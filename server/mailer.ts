// Outgoing mail. Without SMTP settings a message lands in the outbox table and the log (with its
// code: that is how a local run reads it); with them it is only sent, through nodemailer, and
// neither the outbox nor the log keeps its text.
import nodemailer from 'nodemailer';

import type { Db } from './db/index';
import { addOutbox } from './db/accounts';
import type { Settings } from './settings';

export type MailMessage = { to: string; subject: string; text: string };

export type Mailer = {
  /** Resolves once the message is stored (and sent, with SMTP); rejects when sending failed. */
  send(message: MailMessage): Promise<void>;
  close(): void;
};

type Transport = { sendMail(options: { from: string; to: string; subject: string; text: string }): Promise<unknown>; close(): void };

export function createMailer(
  db: Db,
  settings: Settings,
  log: (line: string) => void = (line) => console.log(line),
  transport: Transport | null = null,
): Mailer {
  const smtp = settings.smtp;
  const sender: Transport | null =
    transport ??
    (smtp
      ? nodemailer.createTransport(
          smtp.url ?? {
            host: smtp.host ?? undefined,
            port: smtp.port,
            secure: smtp.secure,
            auth: smtp.user ? { user: smtp.user, pass: smtp.pass ?? '' } : undefined,
          },
        )
      : null);

  return {
    async send(message) {
      if (!sender) {
        const id = addOutbox(db, message.to, message.subject, message.text);
        log(`mail #${id} to ${message.to}: ${message.subject} | ${message.text.replace(/\s+/g, ' ').trim()}`);
        return;
      }
      log(`mail to ${message.to}: ${message.subject}`);
      try {
        await sender.sendMail({ from: settings.mailFrom, to: message.to, subject: message.subject, text: message.text });
      } catch (err) {
        log(`mail to ${message.to} failed: ${err instanceof Error ? err.message : String(err)}`);
        throw err;
      }
    },
    close() {
      sender?.close();
    },
  };
}
