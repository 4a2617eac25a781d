// What one slow or greedy client may hold of the HTTP server: each connection is bounded in time (a
// request's headers, its whole body, silence), one address in how many it keeps open, and the process
// in how many it accepts at all — below its file-handle limit, so the database, the uploads being read
// and Chromium always find a handle, and /health stays reachable.
import fs from 'node:fs';
import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import type { HttpLimits } from './settings.js';

/** Handles kept back for everything that is not a client connection (files, database, children). */
const RESERVED_HANDLES = 256;

/** The process's soft limit on open files (from /proc on Linux); undefined where it cannot be read. */
export function fileHandleLimit(limitsFile = '/proc/self/limits'): number | undefined {
  try {
    const line = fs
      .readFileSync(limitsFile, 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = line?.slice('Max open files'.length).trim().split(/\s+/)[0];
    return soft && /^\d+$/.test(soft) ? Number(soft) : undefined;
  } catch {
    return undefined;
  }
}

/** Open connections the server accepts: the setting, else four fifths of the handles left after the reserve. */
export function connectionBudget(limits: HttpLimits, handles = fileHandleLimit()): number | undefined {
  if (limits.maxConnections) return limits.maxConnections;
  if (handles === undefined) return undefined;
  return Math.max(64, Math.floor(((handles - RESERVED_HANDLES) * 4) / 5));
}

/** Options for Node's HTTP server: its request and header deadlines, checked often enough to matter. */
export function serverOptions(limits: HttpLimits): ServerOptions {
  return {
    requestTimeout: limits.requestTimeoutMs,
    headersTimeout: limits.headersTimeoutMs,
    // Node looks for requests past their deadline this often (30 s by default).
    connectionsCheckingInterval: Math.max(200, Math.min(5000, Math.floor(limits.headersTimeoutMs / 4))),
  };
}

export interface AppliedLimits {
  fileHandles?: number;
  maxConnections?: number;
  perClientConnections: number;
}

/** Caps the server's open connections in all and per address; answers what it applied, for the log. */
export function limitConnections(server: Server, limits: HttpLimits): AppliedLimits {
  const fileHandles = fileHandleLimit();
  const maxConnections = connectionBudget(limits, fileHandles);
  if (maxConnections !== undefined) server.maxConnections = maxConnections;
  const perClient = limits.perClientConnections;
  if (perClient > 0) {
    const open = new Map<string, number>();
    server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? '';
      const count = (open.get(address) ?? 0) + 1;
      if (count > perClient) {
        socket.destroy();
        return;
      }
      open.set(address, count);
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1;
        if (left > 0) open.set(address, left);
        else open.delete(address);
      });
    });
  }
  return { fileHandles, maxConnections, perClientConnections: perClient };
}
