// `npm run inbox -- COMMAND`: the inbox's accounts in the server's store
// (the data folder of DATA_DIR, or the database of DATABASE_URL).
//
//   add-user NAME [--admin] [--vendi i:ID,b:ID,...] [--korrupsioni] [--api-token]
//       makes the account, or changes it: its role and scope become what the
//       command says. The password is asked twice on a terminal, or read as
//       the first line of standard input; for an existing account an empty
//       one keeps its password. --api-token also prints a new API token.
//   api-token NAME      prints a new API token of the account for scripts
//                       (Authorization: Bearer ... on /admin/api/)
//   disable-user NAME   disables the account; its sessions end at once
//   list-users          the accounts, their roles and scopes

import crypto from 'node:crypto';
import fs from 'node:fs';
import readline from 'node:readline';

import { settingsFromEnv } from '../config';
import { Store } from '../store';
import { sha256 } from '../tokens';
import { AccountError, Accounts, nameKey, parsePlaces } from './accounts';

const usage = `usage: npm run inbox -- add-user NAME [--admin] [--vendi i:ID,b:ID,...] [--korrupsioni] [--api-token]
       npm run inbox -- api-token NAME
       npm run inbox -- disable-user NAME
       npm run inbox -- list-users`;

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
  if (first !== again) throw new AccountError('the two passwords differ');
  return first;
}

/** The options of add-user: --admin, --korrupsioni, --vendi LIST (or --vendi=LIST), --api-token. */
export function addUserOptions(args: string[]): {
  admin: boolean;
  corruption: boolean;
  places: string[];
  apiToken: boolean;
} {
  let admin = false;
  let corruption = false;
  let apiToken = false;
  let places: string[] = [];
  for (let i = 0; i < args.length; i += 1) {
    const a = args[i]!;
    if (a === '--admin') admin = true;
    else if (a === '--api-token') apiToken = true;
    else if (a === '--korrupsioni') corruption = true;
    else if (a === '--vendi' || a.startsWith('--vendi=')) {
      const value = a === '--vendi' ? args[(i += 1)] : a.slice('--vendi='.length);
      if (value === undefined) throw new AccountError('--vendi needs a list, e.g. i:12,b:3');
      places = parsePlaces(value);
    } else throw new AccountError(`unknown option ${a}`);
  }
  return { admin, corruption, places, apiToken };
}

async function main(argv: string[]): Promise<void> {
  const [command, name, ...rest] = argv;
  const known = ['add-user', 'api-token', 'disable-user', 'list-users'];
  if (!command || !known.includes(command) || (command !== 'list-users' && !name)) {
    console.error(usage);
    process.exitCode = 2;
    return;
  }
  const settings = settingsFromEnv();
  const options = command === 'add-user' ? addUserOptions(rest) : undefined;
  const password = command === 'add-user' ? await readPassword() : undefined;
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const store = await Store.open({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });
  const authStore = store.inboxAuth;
  const accounts = new Accounts(authStore, Date.now);
  const newToken = async (key: string, name: string) => {
    const token = crypto.randomBytes(32).toString('base64url');
    await authStore.createApiToken(sha256(token), key, Date.now());
    await log(`krijoi një token API për ${name}`);
    return token;
  };
  const log = (detail: string) =>
    authStore.appendAudit({
      atMs: Date.now(),
      accountKey: null,
      action: 'llogari',
      entryId: null,
      detail: `npm run inbox: ${detail}`,
      address: null,
    });
  try {
    if (command === 'list-users') {
      for (const a of await authStore.listAccounts())
        console.log(
          [
            a.name,
            a.admin ? 'administrator' : 'punonjës',
            a.places.join(',') || '-',
            a.corruption ? 'korrupsioni' : '-',
            a.disabled ? 'çaktivizuar' : 'aktive',
          ].join('\t'),
        );
      return;
    }
    const account = await authStore.findAccount(nameKey(name!));
    if (command === 'add-user') {
      const r = await accounts.save(
        name!.trim(),
        password === '' && account ? undefined : password,
        options!,
      );
      await log(`${r.created ? 'krijoi' : 'ndryshoi'} llogarinë ${r.account.name}`);
      console.log(
        `account "${r.account.name}" ${r.created ? 'made' : 'changed'} in ${store.where}` +
          ` (${r.account.admin ? 'administrator' : 'caseworker'})`,
      );
      if (options!.apiToken) console.log(await newToken(r.account.key, r.account.name));
      return;
    }
    if (!account) throw new AccountError(`there is no account "${name}"`);
    if (command === 'api-token') {
      console.log(await newToken(account.key, account.name));
      return;
    }
    await authStore.updateAccount(account.key, { disabled: true });
    await log(`çaktivizoi ${account.name}`);
    console.log(`account "${account.name}" disabled; its sessions ended`);
  } finally {
    await store.close();
  }
}

if (require.main === module)
  main(process.argv.slice(2)).catch((e: unknown) => {
    console.error(e instanceof AccountError ? `refused: ${e.message}` : (e as Error).message);
    process.exitCode = 1;
  });
