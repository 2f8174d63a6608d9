// `npm run inbox -- add-user NAME`: adds a caseworker account (or sets its
// password) in the data folder of DATA_DIR. The password is asked twice on a
// terminal, or read as the first line of standard input.

import fs from 'node:fs';
import readline from 'node:readline';

import { settingsFromEnv } from '../config';
import { Store } from '../store';
import { Accounts } from './accounts';

async function readPassword(): Promise<string> {
  if (!process.stdin.isTTY) {
    const chunks: Buffer[] = [];
    for await (const c of process.stdin) chunks.push(c as Buffer);
    return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0] ?? '';
  }
  const ask = (prompt: string) =>
    new Promise<string>((resolve) => {
      const rl = readline.createInterface({ input: process.stdin, output: process.stdout });
      const out = rl as unknown as { _writeToOutput: (s: string) => void };
      out._writeToOutput = (s: string) => {
        if (s.startsWith(prompt)) process.stdout.write(prompt);
      };
      rl.question(prompt, (answer) => {
        rl.close();
        process.stdout.write('\n');
        resolve(answer);
      });
    });
  const first = await ask('Fjalëkalimi: ');
  const again = await ask('Përsëriteni: ');
  if (first !== again) throw new Error('the two passwords differ');
  return first;
}

async function main(argv: string[]): Promise<void> {
  const [command, name] = argv;
  if (command !== 'add-user' || !name) {
    console.error('usage: npm run inbox -- add-user NAME');
    process.exitCode = 2;
    return;
  }
  const settings = settingsFromEnv();
  const password = await readPassword();
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const store = await Store.open({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });
  try {
    await new Accounts(store).add(name, password);
    console.log(`account "${name.trim()}" saved in ${store.where}`);
  } finally {
    await store.close();
  }
}

main(process.argv.slice(2)).catch((e: unknown) => {
  console.error((e as Error).message);
  process.exitCode = 1;
});
