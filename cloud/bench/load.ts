// The load generator of the benches, as a process of its own so that it can be pinned to cores apart
// from the server it loads (and several run side by side: one alone cannot keep a fast server busy). Reads its job (a JSON file named by the first argument), runs a short
// warm-up and then the measured load, and prints the figures as one line of JSON.
//
//   taskset -c 1-4 node --import tsx bench/load.ts job.json
import fs from 'node:fs';
import autocannon from 'autocannon';

export interface LoadJob {
  url: string;
  route: string;
  connections: number;
  /** seconds of warm-up, then of the measured run */
  warmup: number;
  duration: number;
  /** when to begin (ms since the epoch): the generators of one load begin together */
  startAt: number;
  /** request bodies (and headers) taken in turn */
  requests: Array<{ body: string; headers?: Record<string, string> }>;
}

export interface LoadResult {
  rps: number;
  /** requests answered in the measured run */
  total: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
}

async function run(job: LoadJob, duration: number): Promise<LoadResult> {
  let i = 0;
  const r = await autocannon({
    url: job.url,
    connections: job.connections,
    duration,
    requests: [
      {
        method: 'POST',
        path: job.route,
        setupRequest: (req) => {
          const next = job.requests[i++ % job.requests.length];
          return {
            ...req,
            headers: { 'content-type': 'application/json', ...next.headers },
            body: next.body,
          };
        },
      },
    ],
  });
  return {
    rps: r.requests.average,
    total: r.requests.total,
    p50: r.latency.p50,
    p99: r.latency.p99,
    errors: r.errors + r.timeouts,
    non2xx: r.non2xx,
  };
}

async function main() {
  const job = JSON.parse(fs.readFileSync(process.argv[2], 'utf8')) as LoadJob;
  await new Promise((r) => setTimeout(r, Math.max(0, job.startAt - Date.now())));
  if (job.warmup > 0) await run(job, job.warmup);
  console.log(JSON.stringify(await run(job, job.duration)));
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
