// Slow-body clients for the connection-limit test and benchmark: `count` connections from one loopback
// address, each sending a request's headers and then one byte of its body every `everyMs`. They run in
// a process of their own, as an attacker's would, so their sockets never share the service's loop.
import { spawn } from 'node:child_process';

const FLOOD = `
const net = require('node:net');
const [port, count, everyMs, localAddress, giveUpMs] = process.argv.slice(1);
const t0 = Date.now();
const closes = [];
const report = () => { process.stdout.write(JSON.stringify(closes)); process.exit(0); };
for (let i = 0; i < Number(count); i++) {
  const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress });
  let timer;
  let cut = false;
  socket.on('connect', () => {
    socket.write('POST /resume-service/api/common/genUploadUrl HTTP/1.1\\r\\nHost: x\\r\\n' +
      'Content-Type: application/json\\r\\nContent-Length: 100000\\r\\n\\r\\n{');
    timer = setInterval(() => socket.write(' '), Number(everyMs));
  });
  socket.on('data', (b) => { if (b.toString('latin1').startsWith('HTTP/1.1 408')) cut = true; });
  socket.on('error', () => undefined);
  socket.on('close', () => {
    clearInterval(timer);
    closes.push({ ms: Date.now() - t0, cut });
    if (closes.length === Number(count)) report();
  });
}
setTimeout(report, Number(giveUpMs));
`;

export interface FloodOptions {
  port: number;
  count: number;
  everyMs: number;
  /** The flood's own address (127.0.0.2 by default), so another client on 127.0.0.1 is not it. */
  localAddress?: string;
  /** The flood reports what it has by then and ends (30 s by default). */
  giveUpMs?: number;
}

/** When each connection closed (ms from the start) and whether it was cut with a 408 answer. */
export type FloodResult = { ms: number; cut: boolean }[];

/** Starts the flood; `done` resolves once every connection has closed (or the flood gave up). */
export function slowBodyFlood(options: FloodOptions): { done: Promise<FloodResult> } {
  const args = [options.port, options.count, options.everyMs, options.localAddress ?? '127.0.0.2'];
  const child = spawn(
    process.execPath,
    ['-e', FLOOD, ...args.map(String), String(options.giveUpMs ?? 30_000)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let out = '';
  child.stdout.on('data', (b) => {
    out += b;
  });
  const done = new Promise<FloodResult>((resolve, reject) => {
    child.on('exit', () => {
      try {
        resolve(JSON.parse(out) as FloodResult);
      } catch (error) {
        reject(error);
      }
    });
  });
  return { done };
}
