// Load generator for the benchmark, run in its own process: keeps `connections` requests
// in flight against one URL over keep-alive connections and reports what it saw.
import { Agent, request } from 'node:http';

const [url, connectionsText, durationText, warmupText] = process.argv.slice(2);
const connections = Number(connectionsText);
const durationMs = Number(durationText);
const warmupMs = Number(warmupText);
const agent = new Agent({ keepAlive: true, maxSockets: connections });
const target = new URL(url);

// Latency histogram in 10 µs steps up to 1 s; slower answers land in the last bucket.
const STEP_US = 10;
const buckets = new Uint32Array(100_001);
let measuring = false;
let stopped = false;
let done = 0;
let failed = 0;
let bytes = 0;

function once() {
  return new Promise((resolve) => {
    const started = process.hrtime.bigint();
    const req = request(
      {
        agent,
        host: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        method: 'GET',
      },
      (res) => {
        let size = 0;
        res.on('data', (chunk) => (size += chunk.length));
        res.on('end', () => {
          if (measuring) {
            const us = Number(process.hrtime.bigint() - started) / 1000;
            buckets[Math.min(buckets.length - 1, Math.floor(us / STEP_US))] += 1;
            if (res.statusCode === 200) done += 1;
            else failed += 1;
            bytes += size;
          }
          resolve();
        });
      },
    );
    req.on('error', () => {
      if (measuring) failed += 1;
      resolve();
    });
    req.end();
  });
}

async function lane() {
  while (!stopped) await once();
}

const lanes = Array.from({ length: connections }, lane);
await new Promise((ok) => setTimeout(ok, warmupMs));
measuring = true;
const start = process.hrtime.bigint();
await new Promise((ok) => setTimeout(ok, durationMs));
measuring = false;
const elapsedMs = Number(process.hrtime.bigint() - start) / 1e6;
stopped = true;
await Promise.all(lanes);
agent.destroy();
process.stdout.write(
  JSON.stringify({ done, failed, bytes, elapsedMs, stepUs: STEP_US, buckets: Array.from(buckets) }),
);
