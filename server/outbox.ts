import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Mail {
  to: string;
  subject: string;
  body: string;
}

/**
 * The development mail catcher: every mail the server would send is written as one .eml file
 * into the outbox folder instead.
 */
export class Outbox {
  constructor(
    readonly dir: string,
    private readonly now: () => number,
  ) {}

  send(mail: Mail): string {
    mkdirSync(this.dir, { recursive: true });
    const date = new Date(this.now());
    const name = `${date.toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
    const text = [
      'From: Zarpello <no-responder@zarpello.example>',
      `To: ${mail.to.replace(/[\r\n]/g, '')}`,
      `Subject: ${mail.subject}`,
      `Date: ${date.toUTCString()}`,
      'MIME-Version: 1.0',
      'Content-Type: text/plain; charset=utf-8',
      '',
      mail.body,
      '',
    ].join('\r\n');
    const file = join(this.dir, name);
    writeFileSync(file, text, 'utf8');
    return file;
  }
}
