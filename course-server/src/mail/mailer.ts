import fs from "node:fs/promises";
import path from "node:path";
import type { FastifyBaseLogger } from "fastify";
import nodemailer from "nodemailer";
import type { Settings } from "../settings.js";
import { newToken } from "../tokens.js";

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

const FROM = "The Pathloom <no-reply@pathloom.example>";

/** Sends through SMTP when `SMTP_URL` is set; otherwise writes each mail as one
 * `.eml` file into the outbox folder, for the operator to read. */
export function createMailer(settings: Settings, log: FastifyBaseLogger): Mailer {
  if (settings.smtpUrl) {
    const transport = nodemailer.createTransport(settings.smtpUrl);
    return {
      async send(mail) {
        await transport.sendMail({ from: FROM, ...mail });
        log.info({ to: mail.to, subject: mail.subject }, "mail sent");
      },
    };
  }
  const outbox = path.join(settings.dataDir, "outbox");
  return {
    async send(mail) {
      await fs.mkdir(outbox, { recursive: true });
      // Colons and dots become hyphens, so T10:20:30.456Z gives T10-20-30-456Z: a portable file
      // name that still sorts by time.
      const stamp = new Date().toISOString().replace(/[:.]/g, "-");
      const file = path.join(outbox, `${stamp}-${newToken(6)}.eml`);
      await fs.writeFile(file, formatEml(mail), { mode: 0o600 });
      log.info(`mail to ${mail.to} written to ${file}`);
    },
  };
}

export function formatEml(mail: Mail): string {
  const headers = [
    `From: ${FROM}`,
    `To: ${mail.to}`,
    `Subject: ${encodeHeader(mail.subject)}`,
    `Date: ${new Date().toUTCString()}`,
    "MIME-Version: 1.0",
    "Content-Type: text/plain; charset=utf-8",
    "Content-Transfer-Encoding: 8bit",
  ];
  // Bare and CRLF line ends both come out as one CRLF; the empty line ends the headers.
  return `${headers.join("\r\n")}\r\n\r\n${mail.text.replace(/\r?\n/g, "\r\n")}\r\n`;
}

/** Header values outside ASCII travel as RFC 2047 encoded words. */
function encodeHeader(value: string): string {
  // Printable ASCII passes unchanged, while "Café" becomes =?UTF-8?B?Q2Fmw6k=?=. A line break is
  // encoded too, so it cannot begin another header.
  if (/^[\x20-\x7e]*$/.test(value)) return value;
  return `=?UTF-8?B?${Buffer.from(value, "utf8").toString("base64")}?=`;
}
