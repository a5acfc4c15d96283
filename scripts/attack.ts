import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb } from '../server/db/index';
import { LOGIN_EXPIRED } from '../server/envelope';
import { stalled, upload, type Client, type UploadAttempt } from '../server/loadClients';
import { createMember, issueToken } from '../server/members';
import { killed, startSandbox } from './sandboxProcess';

// Attack run (not part of npm test): starts the sandbox as its own process on a fresh data folder and
// a free port of 127.0.0.1, and runs against it, from several loopback addresses, what an attacker
// would: uploads far over the limits (guests with a bad token, a member with files too large and
// too many), a member flooding suggestions with pictures, and connections that drip a byte now and
// then to hold every slot while new clients try to get in. Prints what held: the server's memory
// peak over its resting size, what the uploads were told, what was stored, clients served and
// refused. Bounded in count and time (about a minute in all).
//
//   npm run attack    ATTACK_SECONDS (default 20: the dripping's length), ATTACK_DRIPPERS (default 2000), ATTACK_KEEP=1 keeps the data folder

const SECONDS = Number(process.env.ATTACK_SECONDS ?? 20);
const DRIPPERS = Number(process.env.ATTACK_DRIPPERS ?? 2000);
const MB = 1024 * 1024;

/** The resident memory of a process (Linux), in bytes; 0 where it cannot be read. */
function rss(pid: number): number {
  try {
    const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return kb ? Number(kb) * 1024 : 0;
  } catch {
    return 0;
  }
}

/** Samples the memory of `pid` while `work` runs; answers the work's result and the peak over the start. */
async function watched<T>(pid: number, work: () => Promise<T>): Promise<{ result: T; peak: number }> {
  const start = rss(pid);
  let peak = start;
  const timer = setInterval(() => (peak = Math.max(peak, rss(pid))), 20);
  try {
    return { result: await work(), peak: peak - start };
  } finally {
    clearInterval(timer);
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const mb = (n: number) => `${(n / MB).toFixed(1)} MB`;

function tally(attempts: UploadAttempt[]): string {
  const counts = new Map<string, number>();
  for (const a of attempts) counts.set(String(a.said ?? '(closed)'), (counts.get(String(a.said ?? '(closed)')) ?? 0) + 1);
  return [...counts].map(([said, n]) => `${n} × ${said}`).join('; ');
}

function folderBytes(dir: string): number {
  let total = 0;
  for (const name of readdirSync(dir, { withFileTypes: false, recursive: true }) as string[]) {
    const s = statSync(join(dir, name), { throwIfNoEntry: false });
    if (s?.isFile()) total += s.size;
  }
  return total;
}

const half = 'POST /api/member/login.ashx HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nStandRequestData=';
const probe = 'GET /sandbox/geo/reverse?lon=116.4&lat=39.9 HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n';

/** One attacker's slot: connects, drips a byte every 2 s, and connects again a second after being closed. */
async function dripper(port: number, address: string, stop: { now: boolean }, seen: { closedByServer: number; open: number }): Promise<void> {
  while (!stop.now) {
    let c: Client;
    try {
      c = await stalled(port, half, address);
    } catch {
      await sleep(1000);
      continue;
    }
    const timer = setInterval(() => c.closed || c.socket.write('x'), 2000);
    // Held: still open a second after it came in.
    await sleep(1000);
    const holding = !c.closed;
    if (holding) seen.open++;
    while (!c.closed && !stop.now) await sleep(200);
    clearInterval(timer);
    if (holding) seen.open--;
    if (c.closed && !stop.now) seen.closedByServer++;
    c.socket.destroy();
    await sleep(1000);
  }
}

/** New clients, one every 250 ms from addresses of their own: served when answered within 5 s. */
async function newcomers(port: number, stop: { now: boolean }, seen: { served: number; refused: number }): Promise<void> {
  const tries: Promise<void>[] = [];
  for (let i = 0; !stop.now; i++) {
    tries.push(
      (async () => {
        const c = await stalled(port, probe, `127.0.9.${1 + (i % 250)}`).catch(() => null);
        const end = Date.now() + 5000;
        while (c && !c.closed && Date.now() < end) await sleep(20);
        if (c && c.received > 0) seen.served++;
        else seen.refused++;
        c?.socket.destroy();
      })(),
    );
    await sleep(250);
  }
  await Promise.all(tries);
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mall-attack-'));
  const server = await startSandbox(dataDir);
  const pid = server.child.pid!;
  const port = Number(new URL(server.url).port);
  const lines: string[] = [];
  try {
    const db = openDb(join(dataDir, 'mall.db'));
    const token = issueToken(db, createMember(db, { phone: '13700000001' }));
    db.close();
    await sleep(500);
    const resting = rss(pid);

    // Uploads: 24 guests with a bad token, 9 × 10 MB each, from 8 addresses; a member's avatars of 40 MB,
    // twelve at once from one address; a real-name form with five photos.
    const uploads = await watched(pid, () =>
      Promise.all([
        Promise.all(
          Array.from({ length: 24 }, (_, i) =>
            upload(port, 'jianyi/add.ashx', { client_secret: 'bad', vdesc: '一条很长的建议' }, { files: 9, fileBytes: 10 * MB, localAddress: `127.0.2.${1 + (i % 8)}` }),
          ),
        ),
        Promise.all(
          Array.from({ length: 12 }, () => upload(port, 'member/upload.ashx', { client_secret: token, type: 'M_pic' }, { files: 1, fileBytes: 40 * MB, localAddress: '127.0.3.1' })),
        ),
        upload(port, 'member/shiming.ashx', { client_secret: token, name: '张三' }, { files: 5, fileBytes: 100_000, localAddress: '127.0.3.2' }),
      ]),
    );
    const [guests, avatars, realname] = uploads.result;
    const guestSent = guests.reduce((n, g) => n + g.sent, 0);
    lines.push(
      `uploads: server memory peak +${mb(uploads.peak)} over ${mb(resting)} (buffering them whole would take about ${mb(24 * 9 * 10 * MB)})`,
      `  24 guests (9 × 10 MB, bad token): ${tally(guests)}; ${mb(guestSent)} of ${mb(24 * 90 * MB)} got out before the answer`,
      `  12 avatars of 40 MB at once from one address: ${tally(avatars)}`,
      `  real-name form with 5 photos: ${tally([realname])}`,
      `  guests refused before a file was read: ${guests.every((g) => g.said === LOGIN_EXPIRED) ? 'all' : 'NOT ALL'}`,
    );

    // Suggestions: 20 in a row, each with 9 pictures of 4 MB.
    const flood = await watched(pid, async () => {
      const answers: UploadAttempt[] = [];
      for (let i = 0; i < 20; i++) {
        answers.push(await upload(port, 'jianyi/add.ashx', { client_secret: token, vdesc: `第${i}条很长的建议` }, { files: 9, fileBytes: 4 * MB, localAddress: '127.0.3.3' }));
      }
      return answers;
    });
    const stored = folderBytes(join(dataDir, 'upload'));
    lines.push(`suggestion flood (20 × 9 pictures of 4 MB): ${tally(flood.result)}; stored ${mb(stored)} in all; memory peak +${mb(flood.peak)}`);

    // Connections: drippers from 8 addresses for SECONDS, while new clients keep coming.
    const stop = { now: false };
    const drips = { closedByServer: 0, open: 0 };
    const seen = { served: 0, refused: 0 };
    let held = 0;
    const conns = await watched(pid, async () => {
      const attackers = Array.from({ length: DRIPPERS }, (_, i) => dripper(port, `127.0.7.${1 + (i % 8)}`, stop, drips));
      await sleep(2000);
      const comers = newcomers(port, stop, seen);
      const sampler = setInterval(() => (held = Math.max(held, drips.open)), 100);
      await sleep(SECONDS * 1000);
      stop.now = true;
      clearInterval(sampler);
      await Promise.all([...attackers, comers]);
    });
    lines.push(
      `connections: ${DRIPPERS} drippers from 8 addresses for ${SECONDS} s: at most ${held} held open at once, closed by the server ${drips.closedByServer} times; memory peak +${mb(conns.peak)}`,
      `  new clients: ${seen.served} served, ${seen.refused} refused`,
    );
  } finally {
    await killed(server.child);
    if (process.env.ATTACK_KEEP === '1') lines.push(`data folder kept: ${dataDir}`);
    else rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(lines.join('\n'));
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
