/**
 * "book/find" answer times while the server checks passwords: lookups one after the other
 * during bursts of 100 parallel sign-ins of 100 accounts, beside the same lookups on the quiet server in the
 * same run. The server runs in a process of its own.
 */
import { DEV_APP_CREDENTIAL } from '../settings/devDefaults.ts';
import { forkServer } from './servers/forkServer.ts';
import { ms, percentile } from './support.ts';
import { timedLookups } from './timedLookups.ts';

const PARALLEL_SIGN_INS = 100;
const LOOKUPS = 300;

// Every client of this benchmark shares one loopback address: the per-address cap, meant for one
// phone or one attacker, would close the sign-ins' connections as if they were a flood.
const server = await forkServer(PARALLEL_SIGN_INS, 5000, { MAX_CONNECTIONS_PER_ADDRESS: '1000' });
const { ready } = server;

const { lookup: timedLookup, close: closeLookups } = timedLookups(ready.apiUrl, ready.sessions[0] ?? '');

let busy = 0;

/**
 * One sign-in of staff member `n` (each of a burst signs in a different account, as a shop's
 * staff would), sent again after a moment while the server answers that it is busy (503).
 */
async function signIn(n: number): Promise<void> {
  for (;;) {
    const body = new FormData();
    body.set('username', `carga${n}`);
    body.set('password', 'bench-staff-clave');
    const reply = await fetch(`${ready.apiUrl}book/token`, {
      method: 'POST',
      body,
      headers: { Authorization: DEV_APP_CREDENTIAL },
    });
    const envelope = (await reply.json()) as { status_code: number; response: { error?: string } };
    if (envelope.status_code === 200) return;
    if (envelope.status_code !== 503) throw new Error(`sign-in refused: ${envelope.response.error}`);
    busy += 1;
    await new Promise((resolve) => setTimeout(resolve, 100 + Math.random() * 200));
  }
}

try {
  for (let i = 0; i < 30; i++) await timedLookup(); // warm-up
  const quiet: number[] = [];
  for (let i = 0; i < LOOKUPS; i++) quiet.push(await timedLookup());

  const loaded: number[] = [];
  let signIns = 0;
  const started = performance.now();
  while (loaded.length < LOOKUPS) {
    let burstDone = false;
    const burst = Promise.all(Array.from({ length: PARALLEL_SIGN_INS }, (_, n) => signIn(n))).finally(() => {
      burstDone = true;
    });
    while (!burstDone && loaded.length < LOOKUPS) loaded.push(await timedLookup());
    await burst;
    signIns += PARALLEL_SIGN_INS;
  }
  const seconds = (performance.now() - started) / 1000;

  console.log(`book/find over loopback, ${LOOKUPS} lookups each (catalogue of 5000 entries):`);
  console.log(
    `  quiet server:                 p50 ${ms(percentile(quiet, 50))}   p99 ${ms(percentile(quiet, 99))}`,
  );
  console.log(
    `  during ${PARALLEL_SIGN_INS} parallel sign-ins: p50 ${ms(percentile(loaded, 50))}   p99 ${ms(percentile(loaded, 99))}`,
  );
  console.log(
    `  (${signIns} sign-ins in ${seconds.toFixed(1)} s: ${(signIns / seconds).toFixed(0)} per second; ${busy} answers "busy", sent again)`,
  );
} finally {
  server.stop();
  closeLookups();
}
