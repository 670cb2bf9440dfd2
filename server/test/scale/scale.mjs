// Two API instances on one PostgreSQL behind nginx round-robin, on loopback: one booking wins
// a slot that 200 ask for at once, the login limit is one for both, and killing an instance
// in the middle of a burst of writes loses none that were acknowledged.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { startCluster } from '../postgres_cluster.mjs';
import { findNginx, NGINX_MISSING, startNginx } from './nginx.mjs';
import { freePort, readJson, startInstances, upstreamPort } from './tools.mjs';

const BOOKINGS = 200;
/**
 * The kill comes once a third of these are acknowledged, at 133 of 400, which leaves posts to be
 * made after it.
 */
const WRITES = 400;
const WRITERS = 16;
/**
 * Covers the whole run, from starting the cluster to the last read.
 */
const TIME_LIMIT_MS = 240_000;
const PASSWORD = 'skala-hasło-1';

/**
 * Marks a condition that did not hold. The handler at the end prints just its message, whereas any
 * other error is printed with its stack.
 */
class Failure extends Error {}

/** Fails the run with what was seen, when `holds` is false. */
function check(holds, message) {
  if (!holds) throw new Failure(message);
}

/**
 * Filled as each resource comes up, so a run that fails halfway tears down what it had started.
 */
const cleanups = [];
async function tearDown() {
  // Last in, first out: nginx stops before the instances, the database client closes before the
  // cluster stops, and the directory goes last. splice empties the list first, so a second call,
  // say from a signal, does not repeat a cleanup.
  for (const cleanup of cleanups.splice(0).reverse()) {
    try {
      await cleanup();
    } catch (error) {
      // Reported and passed over, so that one failing cleanup does not keep the rest from running.
      console.error(`scale: tearing down failed: ${error}`);
    }
  }
}

async function main() {
  if (!findNginx()) throw new Failure(NGINX_MISSING);
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-scale-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  const cluster = await startCluster();
  cleanups.push(() => cluster.stop());
  const databaseUrl = await cluster.createDatabase('tarvo_scale');
  const db = new pg.Client({ connectionString: databaseUrl });
  await db.connect();
  cleanups.push(() => db.end());

  // Both instances get this one environment, hence the same database and the same token secret: a
  // token issued by one has to be accepted by the other.
  const started = await startInstances({
    count: 2,
    dir,
    env: {
      TARVO_DATABASE_URL: databaseUrl,
      TARVO_JWT_SECRET: randomBytes(32).toString('base64url'),
      // The burst posts more ads than one account may in a day.
      TARVO_QUOTA_ADS_PER_DAY: String(WRITES * 2),
      // The burst's writers sign up from loopback, as the whole test does.
      TARVO_SIGNUPS_PER_ADDRESS: '100',
      LOG_LEVEL: 'error',
    },
  });
  cleanups.push(started.stop);
  const { instances } = started;
  const nginxPort = await freePort();
  const nginx = await startNginx(join(dir, 'nginx'), [
    { port: nginxPort, upstreams: instances.map((instance) => instance.port) },
  ]);
  cleanups.push(() => nginx.stop());
  const base = `http://127.0.0.1:${nginxPort}/api`;
  // In the order of `instances`, so that the counts from `spread` line up with them.
  const ports = instances.map((instance) => instance.port);

  const login = async (email, password = 'tarvo-demo') => {
    const response = await fetch(`${base}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    const body = await readJson(response);
    check(response.status === 200, `logging in ${email} answered ${response.status}: ${body.text}`);
    return body.json.jwtToken;
  };
  // Returns status, upstream and body for any HTTP answer, leaving the caller to judge the status.
  // A connection that breaks makes fetch reject instead, which the burst's writers catch.
  const call = async (token, method, path, json) => {
    const response = await fetch(`${base}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        'device-info': 'scale test',
        ...(json === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: json === undefined ? undefined : JSON.stringify(json),
    });
    return {
      status: response.status,
      upstream: response.headers.get('x-upstream') ?? '',
      ...(await readJson(response)),
    };
  };
  // Counts answers per instance in the order of `ports`: 200 answers shared evenly give [100,
  // 100]. An answer without an upstream port of either instance is counted for neither.
  const spread = (answers) =>
    ports.map((port) => answers.filter((a) => upstreamPort(a.upstream) === port).length);

  const anna = await login('anna.nowak@tarvo.test');
  const jan = await login('jan.klucznik@tarvo.test');

  // One free slot, booked by 200 at once from two accounts through both instances.
  {
    const rooms = await call(anna, 'GET', '/rooms?size=100');
    check(rooms.status === 200, `the rooms list answered ${rooms.status}: ${rooms.text}`);
    // With a weekly limit on the room, a booking could be refused for that reason and not for the
    // taken slot.
    const room = rooms.json.content.find((r) => r.weeklyLimitSeconds === null);
    check(room, `no room without a weekly limit in ${rooms.text}`);
    const day = houseDay(2);
    const free = await call(anna, 'GET', `/reservations/free-hours?roomId=${room.id}&date=${day}`);
    // The answer maps a start time to the lengths that can be booked from it. The first entry is
    // taken, and the empty defaults turn a day with no free hour into the failure below.
    const [start, lengths] = Object.entries(free.json ?? {})[0] ?? [];
    check(start, `no free hour in room ${room.id} on ${day}: ${free.status} ${free.text}`);
    const dateTime = `${day}T${start}:00`;
    // All requests are started before any is awaited, so they compete for the slot. Even numbers
    // book as anna and odd ones as jan, 100 each.
    const answers = await Promise.all(
      Array.from({ length: BOOKINGS }, (_, i) =>
        call(i % 2 ? jan : anna, 'POST', '/reservations', {
          roomId: room.id,
          dateTime,
          duration: lengths[0],
          numberOfPeople: 1,
        }),
      ),
    );
    const won = answers.filter((a) => a.status >= 200 && a.status < 300);
    const refused = answers.filter((a) => a.status === 409 && a.json?.error === 'slot_taken');
    // Whatever is neither a success nor a slot_taken conflict lands here, such as a 500 or a 409
    // for another cause, and fails the check below.
    const other = answers.filter((a) => !won.includes(a) && !refused.includes(a));
    // Counted in the database directly, since two stored rows could hide behind a single
    // successful answer.
    const { rows } = await db.query(
      'SELECT count(*)::int AS n FROM reservations WHERE room_id = $1 AND date_time = $2',
      [room.id, dateTime],
    );
    const [a, b] = spread(answers);
    check(a > 0 && b > 0, `nginx sent the bookings to one instance only (${a} / ${b})`);
    check(
      won.length === 1 && other.length === 0 && rows[0].n === 1,
      `${BOOKINGS} bookings of ${dateTime} in room ${room.id}: ${won.length} succeeded, ` +
        `${refused.length} refused as slot_taken, ${rows[0].n} rows; others: ${describe(other)}`,
    );
    console.log(
      `scale: ${BOOKINGS} bookings of one slot (${a} / ${b} per instance): 1 booked, ` +
        `${refused.length} refused as slot_taken, 1 row — holds`,
    );
  }

  // The login limit: wrong passwords until refused, on one instance and then through both.
  {
    // Gives the number of 401 answers before the first 429. If the sixth attempt is refused,
    // `failed` is 5, and the refused attempt itself is not among the answers.
    const refusedAfter = async (email, url) => {
      const answers = [];
      for (let attempt = 0; attempt < 100; attempt++) {
        const response = await fetch(`${url}/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email, password: 'not the password' }),
        });
        // The body is read to its end, though unused, so that the connection can be released.
        await response.arrayBuffer();
        const upstream = response.headers.get('x-upstream') ?? '';
        if (response.status === 429) return { failed: answers.length, answers };
        check(response.status === 401, `a wrong password for ${email} answered ${response.status}`);
        answers.push({ upstream });
      }
      throw new Failure(`100 wrong passwords for ${email} at ${url} and none refused`);
    };
    // The two runs use different accounts, so the failures counted for the first email are not
    // carried over to the second.
    const single = await refusedAfter('ola.student@tarvo.test', instances[0].api.url);
    const behind = await refusedAfter('gosc@tarvo.test', base);
    const [a, b] = spread(behind.answers);
    check(a > 0 && b > 0, `nginx sent the logins to one instance only (${a} / ${b})`);
    // If each instance counted for itself, alternating requests would reach about twice the single
    // figure before a refusal.
    check(
      behind.failed === single.failed,
      `one instance refuses after ${single.failed} wrong passwords, two after ${behind.failed}`,
    );
    console.log(
      `scale: login refused after ${behind.failed} wrong passwords over both (${a} / ${b}), ` +
        `as on one instance — holds`,
    );
  }

  // Killing an instance in the middle of a burst of posts.
  {
    const [survivor, victim] = instances;
    const victimIndex = 1;
    // A writer an account, each posting one ad after another, as people do.
    const posters = [];
    for (let w = 0; w < WRITERS; w++) {
      const email = `skala${w}@tarvo.test`;
      const signup = await fetch(`${base}/auth/signup`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          email,
          password: PASSWORD,
          firstName: 'Skala',
          lastName: `${w}`,
          termsAccepted: true,
        }),
      });
      check(signup.status === 201, `signing up ${email} answered ${signup.status}`);
      posters.push(await login(email, PASSWORD));
    }
    // One record per post, whatever came of it. The start and end times are later compared with
    // the kill's to decide which failures are acceptable.
    const writes = [];
    let acknowledged = 0;
    let killStartedAt;
    let killedAt;
    let killing;
    let next = 0;
    const writer = async (token) => {
      while (next < WRITES) {
        // No await stands between the test of `next` and its increment, so two writers cannot take
        // the same number.
        const i = next++;
        const startedAt = performance.now();
        let answer;
        try {
          answer = await call(token, 'POST', '/ads', {
            name: `Skala ${i}`,
            description: 'Zapis w trakcie awarii.',
            price: i,
            scope: 'OTHER',
          });
        } catch (error) {
          // Status 0 stands for a request that got no HTTP answer, which keeps it in the records
          // as a failure.
          answer = { status: 0, upstream: '', text: String(error) };
        }
        writes.push({ i, startedAt, endedAt: performance.now(), ...answer });
        // The counter rises on a 201 alone, and the equality holds once, at 133, so the kill is
        // started a single time.
        if (answer.status === 201 && ++acknowledged === Math.floor(WRITES / 3)) {
          killStartedAt = performance.now();
          // Not awaited here, so this writer and the others go on posting while the instance dies.
          killing = started.kill(victimIndex).then(() => {
            killedAt = performance.now();
          });
        }
      }
    };
    await Promise.all(posters.map(writer));
    // Still undefined if fewer than 133 posts succeeded. Awaiting that does nothing, and the check
    // on killedAt then reports it.
    await killing;
    check(
      killedAt !== undefined,
      `only ${acknowledged} of ${WRITES} posts succeeded before the kill`,
    );
    const failedBefore = writes.filter((w) => w.endedAt < killStartedAt && w.status !== 201);
    check(
      failedBefore.length === 0,
      `${failedBefore.length} posts failed with both instances up: ${describe(failedBefore)}`,
    );
    const ok = writes.filter((w) => w.status === 201);
    // Split by start time against the end of the kill. A post that began while the instance was
    // dying counts as before and may fail; one begun later may not.
    const before = writes.filter((w) => w.startedAt < killedAt);
    const after = writes.filter((w) => w.startedAt >= killedAt);
    const victimBefore = ok.filter((w) => upstreamPort(w.upstream) === victim.port).length;
    check(victimBefore > 0, 'nginx sent no post to the killed instance before the kill');
    const ids = ok.map((w) => w.json.id);
    const { rows } = await db.query('SELECT id, name FROM ads WHERE id = ANY($1::bigint[])', [ids]);
    // pg returns bigint columns as strings, so the ids are turned into numbers to match those in
    // the JSON answers.
    const stored = new Map(rows.map((row) => [Number(row.id), row.name]));
    // Comparing the name too catches an id that exists but holds another post's ad.
    const lost = ok.filter((w) => stored.get(w.json.id) !== `Skala ${w.i}`);
    check(
      lost.length === 0,
      `${lost.length} acknowledged posts are not in the database: ${lost
        .slice(0, 5)
        .map((w) => `#${w.json.id} Skala ${w.i}`)
        .join(', ')}`,
    );
    const failedAfter = after.filter((w) => w.status !== 201);
    // Needed by the checks that follow, which an empty list would pass.
    check(after.length > 0, 'the burst ended before the killed instance was gone');
    check(
      failedAfter.length === 0,
      `${failedAfter.length} of ${after.length} posts after the kill failed: ${describe(failedAfter)}`,
    );
    check(
      after.every((w) => upstreamPort(w.upstream) === survivor.port),
      'a post after the kill was answered by the killed instance',
    );
    const reads = [];
    for (let i = 0; i < 20; i++) reads.push(await call(anna, 'GET', '/ads?size=10&page=0'));
    const failedReads = reads.filter((r) => r.status !== 200);
    check(
      failedReads.length === 0,
      `${failedReads.length} of 20 reads after the kill failed: ${failedReads[0]?.status} ${failedReads[0]?.text}`,
    );
    // Failures that ended before the kill were ruled out above, so what remains here ended after
    // it had begun.
    const inFlight = before.filter((w) => w.status !== 201);
    const statuses = [...new Set(inFlight.map((w) => w.status))]
      .map((status) => `${inFlight.filter((w) => w.status === status).length} × ${status}`)
      .join(', ');
    console.log(
      `scale: one instance killed after ${Math.floor(WRITES / 3)} of ${WRITES} posts: ` +
        `${ok.length} acknowledged, all in the database; ${inFlight.length} in flight at the kill refused${statuses ? ` (${statuses})` : ''}; ` +
        `${after.length} posts and 20 reads after the kill all answered by the survivor — holds`,
    );
  }
}

/** The first few answers, for a message. */
function describe(answers) {
  // Cut to five answers of 200 characters with whitespace collapsed, so that 200 failures still
  // give a readable line.
  return answers
    .slice(0, 5)
    .map((a) => `${a.status} ${a.text.replace(/\s+/g, ' ').slice(0, 200)}`)
    .join(' | ');
}

/** The date `days` ahead in the houses' zone, which the booking window is counted in. */
function houseDay(days) {
  const zone = process.env.TARVO_TIME_ZONE || 'Europe/Warsaw';
  // The en-CA locale writes dates as YYYY-MM-DD, the form the API calls use. At 23:30 UTC on 1
  // June it is already 2 June in Warsaw, so two days ahead gives 4 June.
  return new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(
    Date.now() + days * 86_400_000,
  );
}

/**
 * A pending timer keeps Node running, so both ways out of the run below clear it.
 */
const watchdog = setTimeout(() => {
  console.error(`scale: FAILED — not done within ${TIME_LIMIT_MS / 1000} s`);
  void tearDown().finally(() => process.exit(1));
}, TIME_LIMIT_MS);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => void tearDown().finally(() => process.exit(1)));
}

try {
  await main();
  await tearDown();
  clearTimeout(watchdog);
  console.log('scale: all holds');
} catch (error) {
  await tearDown();
  clearTimeout(watchdog);
  console.error(`scale: FAILED — ${error instanceof Failure ? error.message : error.stack}`);
  // Sets the code without calling process.exit, so the process ends by itself once nothing is
  // pending.
  process.exitCode = 1;
}
