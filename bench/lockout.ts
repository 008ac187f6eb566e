// npx tsx bench/lockout.ts: can an attacker lock the real owner out, and do parallel correct logins
// pass? Each scenario on a fresh stand-in server, real SQLite, loopback addresses 127.0.0.x as
// distinct clients; scrypt at a low cost (the throttle, not the hash, is measured here), except in
// the floods of wrong passwords, where the owner's answers and waits depend on the hashing queue.
import { readDemoAccounts } from '../server/src/seed';
import { DEFAULT_SCRYPT_N } from '../server/src/settings';
import { startBenchServer } from './bench-server';
import { send, tally } from './loopback-client';
import { median } from './stats';

const accounts = readDemoAccounts();
const owner = accounts.find((a) => a.label === 'CLIENT')!;
const ATTACKER = '127.0.0.9';
const OWNER = '127.0.0.2';

/**
 * Each scenario gets its own server, so failures counted in one cannot influence the next. The
 * server is closed even when the scenario throws.
 */
async function withServer(run: (base: string) => Promise<void>, scryptN = 2 ** 10): Promise<void> {
  const server = await startBenchServer({ scryptN });
  try {
    await run(server.base);
  } finally {
    await server.close();
  }
}

const login = (base: string, phone: string, password: string, from: string) =>
  send(`${base}/auth/login`, { json: { phone_number: phone, password }, from });

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Wrong passwords on numbers nobody uses, `loops` loops per address, each loop sending its next
 * attempt as soon as the last is answered (an attacker ignores Retry-After), until `stop` is set;
 * every loop is bounded in count too.
 */
function flood(base: string, addresses: readonly string[], loops: number, stop: { done: boolean }) {
  const statuses: number[] = [];
  let next = 0;
  const loop = async (from: string) => {
    for (let i = 0; i < 5000 && !stop.done; i++) {
      const phone = `+22501${String(10_000_000 + (next++ % 80_000_000))}`;
      statuses.push((await login(base, phone, 'wrong-password', from)).status);
    }
  };
  const running = Promise.all(addresses.flatMap((from) => Array.from({ length: loops }, () => loop(from))));
  return { statuses, running };
}

/**
 * The owner's right password, tried every second from `from` while a flood runs at full scrypt cost
 * (the queue, not the throttle alone, is measured): his answers and how long each took.
 */
async function ownerDuringFlood(
  label: string,
  addresses: readonly string[],
  loops: number,
  from: string,
  tries: number,
  ownTypo = false,
): Promise<void> {
  await withServer(async (base) => {
    if (ownTypo) await login(base, owner.phone, 'one-typo', from);
    const stop = { done: false };
    const deadline = setTimeout(() => (stop.done = true), 120_000);
    const attack = flood(base, addresses, loops, stop);
    await sleep(3000);
    const answers: number[] = [];
    const waits: number[] = [];
    for (let i = 0; i < tries; i++) {
      const t0 = performance.now();
      answers.push((await login(base, owner.phone, owner.password, from)).status);
      waits.push(performance.now() - t0);
      await sleep(1000);
    }
    stop.done = true;
    clearTimeout(deadline);
    await attack.running;
    const flooded = tally(attack.statuses);
    console.log(
      `${label}: the owner's ${tries} tries ${JSON.stringify(tally(answers))}, wait median ` +
        `${(median(waits) / 1000).toFixed(2)} s, max ${(Math.max(...waits) / 1000).toFixed(2)} s; ` +
        `flood answers ${JSON.stringify(flooded)} (${flooded[401] ?? 0} passwords checked)`,
    );
  }, DEFAULT_SCRYPT_N);
}

const variant = process.env.BENCH_LABEL ?? 'current';
console.log(`## ${variant}: lock-out scenarios`);

await withServer(async (base) => {
  const wrong: number[] = [];
  // Awaited one by one, so each attempt meets the state the previous ones left, and the tally
  // shows whether the answers change along the way.
  for (let i = 0; i < 6; i++) wrong.push((await login(base, owner.phone, `wrong-${i}`, ATTACKER)).status);
  const right = await login(base, owner.phone, owner.password, OWNER);
  console.log(
    `6 wrong passwords for the owner's number from another address ${JSON.stringify(tally(wrong))}; ` +
      `the owner's right password from a clean address: ${right.status}` +
      (right.headers['retry-after'] ? ` (Retry-After ${String(right.headers['retry-after'])} s)` : ''),
  );
});

await withServer(async (base) => {
  const wrong: number[] = [];
  for (let i = 0; i < 150; i++)
    wrong.push((await login(base, owner.phone, `wrong-${i}`, `127.0.1.${1 + (i % 30)}`)).status);
  const right = await login(base, owner.phone, owner.password, OWNER);
  console.log(
    `150 wrong passwords for one number from 30 addresses ${JSON.stringify(tally(wrong))}; ` +
      `the owner's right password from a clean address: ${right.status}`,
  );
});

await withServer(async (base) => {
  await login(base, owner.phone, 'one-typo', OWNER);
  const wrong: number[] = [];
  for (let i = 0; i < 150; i++)
    wrong.push((await login(base, owner.phone, `wrong-${i}`, `127.0.1.${1 + (i % 30)}`)).status);
  const right = await login(base, owner.phone, owner.password, OWNER);
  console.log(
    `one typo of the owner's, then 150 wrong passwords from 30 other addresses ${JSON.stringify(tally(wrong))}; ` +
      `the owner's right password from his own address: ${right.status}` +
      (right.headers['retry-after'] ? ` (Retry-After ${String(right.headers['retry-after'])} s)` : ''),
  );
});

await withServer(async (base) => {
  const wrong: number[] = [];
  // A new number for each attempt, so failures pile up on the address and not on a number. The
  // right login below comes from that same address on purpose.
  for (let i = 0; i < 50; i++)
    wrong.push((await login(base, `+22505${String(10_000_000 + i)}`, 'x', ATTACKER)).status);
  const right = await login(base, owner.phone, owner.password, ATTACKER);
  console.log(
    `50 failures on other numbers from one address ${JSON.stringify(tally(wrong))}; ` +
      `a right password from that same address: ${right.status}`,
  );
});

// Runs at the full default hash cost, passed as the last argument, so that the parallel logins
// really overlap while hashing.
await withServer(async (base) => {
  const three = accounts.slice(0, 3);
  const statuses = (
    await Promise.all(
      Array.from({ length: 40 }, (_, i) => login(base, three[i % 3]!.phone, three[i % 3]!.password, OWNER)),
    )
  ).map((a) => a.status);
  console.log(
    `40 parallel correct logins over 3 accounts from one address, scrypt N=2^17: ${JSON.stringify(tally(statuses))}`,
  );
}, DEFAULT_SCRYPT_N);

await withServer(async (base) => {
  const statuses: number[] = [];
  // Each number is new to this server, so no registration is refused as a duplicate.
  for (let i = 0; i < 40; i++) {
    statuses.push(
      (
        await send(`${base}/auth/register`, {
          json: { phone_number: `+22507${String(20_000_000 + i)}`, password: 'Bonjour#2026', role: 'client' },
          from: ATTACKER,
        })
      ).status,
    );
  }
  console.log(`40 registrations from one address: ${JSON.stringify(tally(statuses))}`);
});

const tenAddresses = Array.from({ length: 10 }, (_, i) => `127.0.2.${i + 1}`);
await ownerDuringFlood(
  'flood of 60 loops from 10 addresses, owner from a clean address',
  tenAddresses,
  6,
  OWNER,
  5,
);
await ownerDuringFlood(
  'flood of 60 loops from one address, owner from a clean address',
  [ATTACKER],
  60,
  OWNER,
  20,
);
await ownerDuringFlood(
  'flood of 60 loops from 10 addresses, owner from his address after one typo of his',
  tenAddresses,
  6,
  OWNER,
  5,
  true,
);
