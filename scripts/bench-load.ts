// Open-loop load for the benchmark: jobs (one request, or a chain of them) start at a fixed rate
// whatever the server answers, and each job's time counts from when it was due, so a server that
// falls behind shows in the latency instead of slowing the load down.
import { Agent, request } from 'node:http';

export interface Client {
  /** POSTs `body` to `path`; answers the status and the body text. */
  post(path: string, body: string, type?: string): Promise<{ status: number; text: string }>;
}

/**
 * One job: its requests one after another; it throws when an answer is not the one expected. A job
 * of several requests reports the time of each (`request`, in ms); the first counts from `due`, when
 * the job was due to start, so that a late start shows in it too.
 */
export type Job = (client: Client, o: { due: number; request(ms: number): void }) => Promise<void>;

export interface LoadResult {
  rate: number;
  /** Jobs finished per second over the measured time. */
  done: number;
  p50: number;
  p99: number;
  /** The p99 of the single requests, for jobs of several. */
  requestP99?: number;
  errors: number;
  /** The first error, for the report. */
  error?: string;
}

/** The body of a handler request. */
export function envelope(content: Record<string, unknown>): string {
  return new URLSearchParams({ StandRequestData: JSON.stringify({ request: { content } }) }).toString();
}

/** A handler call that must answer code 200; answers the content. */
export async function call(client: Client, path: string, content: Record<string, unknown>): Promise<unknown> {
  const res = await client.post(`/api/${path}`, envelope(content));
  const reply = JSON.parse(res.text) as { response_head: { code: number }; response: { content: unknown } };
  if (res.status !== 200 || reply.response_head.code !== 200) throw new Error(`${path}: ${JSON.stringify(reply.response.content).slice(0, 100)}`);
  return reply.response.content;
}

export function httpClient(base: string, sockets = 64): Client & { close(): void } {
  const url = new URL(base);
  const agent = new Agent({ keepAlive: true, maxSockets: sockets });
  return {
    post(path, body, type = 'application/x-www-form-urlencoded') {
      const send = (again: boolean) =>
        new Promise<{ status: number; text: string }>((resolve, reject) => {
          const req = request(
            {
              agent,
              host: url.hostname,
              port: url.port,
              path,
              method: 'POST',
              headers: { 'content-type': type, 'content-length': Buffer.byteLength(body) },
            },
            (res) => {
              const chunks: Buffer[] = [];
              res.on('data', (c: Buffer) => chunks.push(c));
              res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
              res.on('error', reject);
            },
          );
          req.on('error', (err: NodeJS.ErrnoException) => {
            // A kept-alive connection the server closed as it idled, just as it was taken again:
            // the request never reached the server, so it is sent once more on a new connection.
            if (again && req.reusedSocket && err.code === 'ECONNRESET') resolve(send(false));
            else reject(err);
          });
          req.end(body);
        });
      return send(true);
    },
    close: () => agent.destroy(),
  };
}

/** Nearest-rank percentile of sorted values. */
export function percentile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

/** Runs `job` `rate` times a second for `warmup` + `seconds` seconds; measures the last `seconds`. */
export async function openLoop(client: Client, job: Job, o: { rate: number; seconds: number; warmup: number }): Promise<LoadResult> {
  const interval = 1000 / o.rate;
  const total = Math.round(o.rate * (o.warmup + o.seconds));
  const measuredFrom = Math.round(o.rate * o.warmup);
  const times: number[] = [];
  const requests: number[] = [];
  let errors = 0;
  let error: string | undefined;
  const running: Array<Promise<void>> = [];
  const start = performance.now();
  let next = 0;
  await new Promise<void>((resolve) => {
    const tick = () => {
      const now = performance.now();
      // Every job due by now starts now; its time still counts from when it was due.
      while (next < total && start + next * interval <= now) {
        const n = next++;
        const due = start + n * interval;
        const measured = n >= measuredFrom;
        running.push(
          job(client, { due, request: (ms) => void (measured && requests.push(ms)) }).then(
            () => void (n >= measuredFrom && times.push(performance.now() - due)),
            (e: unknown) => {
              if (n < measuredFrom) return;
              errors++;
              error ??= e instanceof Error ? e.message : String(e);
            },
          ),
        );
      }
      if (next >= total) return resolve();
      // Timers fire a millisecond late or more: the last stretch before a job is due is spun out
      // turn by turn (answers are read between turns), so jobs start on time.
      const wait = start + next * interval - performance.now();
      if (wait > 2) setTimeout(tick, wait - 2);
      else setImmediate(tick);
    };
    tick();
  });
  await Promise.all(running);
  const measuredMs = performance.now() - (start + measuredFrom * interval);
  times.sort((a, b) => a - b);
  requests.sort((a, b) => a - b);
  const requestP99 = requests.length > 0 ? percentile(requests, 0.99) : undefined;
  return { rate: o.rate, done: (times.length / measuredMs) * 1000, p50: percentile(times, 0.5), p99: percentile(times, 0.99), requestP99, errors, error };
}

/**
 * Raises the rate step by step while the server holds it (the p99 of its answers within `p99Ms`, no
 * errors, the jobs keeping up); answers every step run and the highest rate held. A step that fails
 * is run once more before the climb ends: on a shared machine a single stall of the host (tens of
 * milliseconds now and then) is enough to put a few seconds' p99 over the limit.
 */
export async function saturate(
  client: Client,
  job: Job,
  o: { rates: number[]; p99Ms: number; seconds: number; warmup: number },
): Promise<{ steps: LoadResult[]; held: LoadResult | null }> {
  const steps: LoadResult[] = [];
  let held: LoadResult | null = null;
  const holds = (r: LoadResult) => r.errors === 0 && (r.requestP99 ?? r.p99) <= o.p99Ms && r.done >= r.rate * 0.95;
  for (const rate of o.rates) {
    let r = await openLoop(client, job, { rate, seconds: o.seconds, warmup: o.warmup });
    steps.push(r);
    if (!holds(r)) {
      r = await openLoop(client, job, { rate, seconds: o.seconds, warmup: o.warmup });
      steps.push(r);
      if (!holds(r)) break;
    }
    held = r;
  }
  return { steps, held };
}

/** The sandbox's latency limit at saturation. */
export const P99_LIMIT_MS = 10;

/** What the saturation load is given: the sandbox, a member who reads, members who buy, and what they buy. */
export interface SaturationSetup {
  base: string;
  reader: string;
  purchasers: string[];
  purchase: { productId: number; option: number };
}

/** One figure of the saturation load: every step run and the highest rate held. */
export interface SaturationFigure {
  key: string;
  figure: string;
  unit: string;
  goal: number;
  steps: LoadResult[];
  held: LoadResult | null;
}
