/**
 * Whether a sign-in tells by its time that a user name has no account. Figures: the median and
 * p90 of a sign-in with a wrong password for an existing account, beside one with a name of no
 * account, taken in turns on one quiet server. Each sample uses an account (or name) of its own,
 * so that no sign-in limit slows any of them.
 */
import { DEV_APP_CREDENTIAL } from '../settings/devDefaults.ts';
import { benchServer, ms, percentile } from './support.ts';

const SAMPLES = 40;

const { server, passwords, stop } = await benchServer(0, 'dist');
try {
  const staff = server.store.users.findByLogin('staff');
  if (!staff) throw new Error('no staff account');
  for (let i = 0; i < SAMPLES; i++) {
    server.store.users.insert({
      username: `medida${i}`,
      email: `medida${i}@example.com`,
      firstName: 'Medida',
      lastName: String(i),
      role: 'staff',
      passwordHash: staff.password_hash,
    });
  }
  const signIn = async (username: string, password: string): Promise<[number, number]> => {
    const body = new FormData();
    body.set('username', username);
    body.set('password', password);
    const started = performance.now();
    const reply = await fetch(`${server.apiUrl}book/token`, {
      method: 'POST',
      body,
      headers: { Authorization: DEV_APP_CREDENTIAL },
    });
    const envelope = (await reply.json()) as { status_code: number };
    return [performance.now() - started, envelope.status_code];
  };
  // Warm up the hashing threads and the stand-in hash.
  await signIn('staff', passwords.staff);
  await signIn('calentamiento', 'una-clave-cualquiera');

  const wrong: number[] = [];
  const unknown: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const [wrongMs, wrongCode] = await signIn(`medida${i}`, 'no-es-la-clave');
    const [unknownMs, unknownCode] = await signIn(`nadie${i}`, 'no-es-la-clave');
    if (wrongCode !== 403 || unknownCode !== 403)
      throw new Error(`unexpected answers ${wrongCode} ${unknownCode}`);
    wrong.push(wrongMs);
    unknown.push(unknownMs);
  }
  console.log(
    `wrong password, existing account: median ${ms(percentile(wrong, 50))}, p90 ${ms(percentile(wrong, 90))}`,
  );
  console.log(
    `name of no account:               median ${ms(percentile(unknown, 50))}, p90 ${ms(percentile(unknown, 90))}`,
  );
} finally {
  await stop();
}
