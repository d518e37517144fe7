// Load generator for the benchmarks, run in its own process: keeps `connections` requests
// in flight against one URL over keep-alive connections and reports what it saw.
//
// It speaks HTTP/1.1 on raw sockets with one prebuilt request, the headers node:http's
// client would send, and reads only the status line and Content-Length of each answer:
// node:http's client spent about 150 µs of CPU per request, so ten of them took more of
// the machine than the servers they were timing.
//
//   node loadClient.mjs URL CONNECTIONS DURATION_MS WARMUP_MS [HEADER_LINE ...]
import { connect } from 'node:net';

const [url, connectionsText, durationText, warmupText, ...headerLines] = process.argv.slice(2);
const connections = Number(connectionsText);
const durationMs = Number(durationText);
const warmupMs = Number(warmupText);
const target = new URL(url);
const port = Number(target.port || 80);
const requestBytes = Buffer.from(
  `GET ${target.pathname}${target.search} HTTP/1.1\r\n` +
    `Host: ${target.host}\r\n` +
    headerLines.map((line) => `${line}\r\n`).join('') +
    'Connection: keep-alive\r\n\r\n',
  'latin1',
);

// Latency histogram in 10 µs steps up to 1 s; slower answers land in the last bucket.
const STEP_US = 10;
const buckets = new Uint32Array(100_001);
let measuring = false;
let stopped = false;
let done = 0;
let failed = 0;
let bytes = 0;
// why answers failed, once each: a benchmark of errors must not pass for one of answers
const problems = new Set();

const sockets = new Set();
const HEAD_END = Buffer.from('\r\n\r\n');

function count(status, size, started) {
  if (!measuring) return;
  const us = Number(process.hrtime.bigint() - started) / 1000;
  buckets[Math.min(buckets.length - 1, Math.floor(us / STEP_US))] += 1;
  if (status === 200) done += 1;
  else {
    failed += 1;
    problems.add(`status ${status}`);
  }
  bytes += size;
}

/** One connection with one request in flight at a time, reopened when the server closes it. */
function lane() {
  return new Promise((finish) => {
    let socket;
    let pending = Buffer.alloc(0);
    // the answer being read: its status and the body bytes still to come
    let status = 0;
    let bodyLeft = -1;
    let size = 0;
    let closeAfter = false;
    let started = 0n;
    let inFlight = false;

    const send = () => {
      if (stopped) {
        socket.end();
        return;
      }
      started = process.hrtime.bigint();
      inFlight = true;
      socket.write(requestBytes);
    };
    const answered = () => {
      inFlight = false;
      count(status, size, started);
      bodyLeft = -1;
      if (closeAfter) socket.end();
      else send();
    };
    const open = () => {
      pending = Buffer.alloc(0);
      bodyLeft = -1;
      closeAfter = false;
      socket = connect({ host: target.hostname, port, noDelay: true }, send);
      sockets.add(socket);
      socket.on('data', (chunk) => {
        let data = pending.length > 0 ? Buffer.concat([pending, chunk]) : chunk;
        pending = Buffer.alloc(0);
        while (data.length > 0) {
          if (bodyLeft >= 0) {
            const take = Math.min(bodyLeft, data.length);
            bodyLeft -= take;
            size += take;
            data = data.subarray(take);
            if (bodyLeft === 0) answered();
            continue;
          }
          const end = data.indexOf(HEAD_END);
          if (end === -1) {
            pending = data;
            return;
          }
          const head = data.toString('latin1', 0, end).toLowerCase();
          status = Number(head.slice(9, 12));
          const length = /\r\ncontent-length: *(\d+)/.exec(head);
          if (length === null) {
            // every answer timed here has a length; anything else cannot be read safely
            problems.add('an answer without Content-Length');
            if (measuring) failed += 1;
            socket.destroy();
            return;
          }
          closeAfter = /\r\nconnection: *close/.test(head);
          size = 0;
          bodyLeft = Number(length[1]);
          data = data.subarray(end + 4);
          if (bodyLeft === 0) answered();
        }
      });
      socket.on('error', (error) => {
        problems.add(error.message);
        if (measuring) failed += 1;
      });
      socket.on('close', () => {
        sockets.delete(socket);
        if (inFlight) {
          inFlight = false;
          problems.add('a connection closed before its answer');
          if (measuring) failed += 1;
        }
        if (stopped) finish();
        else setImmediate(open);
      });
    };
    open();
  });
}

const lanes = Array.from({ length: connections }, lane);
await new Promise((ok) => setTimeout(ok, warmupMs));
measuring = true;
const start = process.hrtime.bigint();
const cpuBefore = process.cpuUsage();
await new Promise((ok) => setTimeout(ok, durationMs));
measuring = false;
const elapsedMs = Number(process.hrtime.bigint() - start) / 1e6;
// this process's own CPU while it measured: near a whole core, the client is the ceiling
const { user, system } = process.cpuUsage(cpuBefore);
stopped = true;
// lanes end once their answer in flight is in; a server that never answers is cut off
const cutOff = setTimeout(() => sockets.forEach((socket) => socket.destroy()), 5000);
await Promise.all(lanes);
clearTimeout(cutOff);
process.stdout.write(
  JSON.stringify({
    done,
    failed,
    bytes,
    elapsedMs,
    cpuUs: user + system,
    problems: [...problems],
    stepUs: STEP_US,
    buckets: Array.from(buckets),
  }),
);
