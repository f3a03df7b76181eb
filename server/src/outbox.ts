// Prints the mails the service wrote to its outbox (used when no SMTP_URL is set).
import { readFile } from 'node:fs/promises';
import { configFromEnv } from './config';

const file = configFromEnv().outboxFile;
const text = await readFile(file, 'utf8').catch(() => '');
const mails = text
  .split('\n')
  .filter(Boolean)
  .map((line) => JSON.parse(line) as { at: string; to: string; subject: string; text: string });
if (!mails.length) console.log(`No mail in ${file}`);
for (const m of mails) console.log(`--- ${m.at}\nTo: ${m.to}\nSubject: ${m.subject}\n\n${m.text}\n`);
