/**
 * Sockets one client may hold: a share of the process's connections per address (IPv6 by /64), so that one
 * address cannot fill the process, and a connection refused by the service is gone at once.
 */
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import proxyAddr from '@fastify/proxy-addr';
import { addressKey } from './address.js';

/** How long a refused request's answer may take to leave before its socket is destroyed. */
export const CLOSE_LINGER_MS = 500;

/** Ends the connection with a last answer and destroys it after a short linger, whether or not the peer reads. */
export function closeWith(socket: Socket, answer: string): void {
  socket.end(answer);
  const linger = setTimeout(() => socket.destroy(), CLOSE_LINGER_MS);
  linger.unref();
  socket.once('close', () => clearTimeout(linger));
}

/**
 * Closes a new connection at once when its address already holds `perAddress` of them. A trusted reverse
 * proxy speaks for many clients, so its own addresses are not capped.
 */
export function capConnectionsPerAddress(server: Server, perAddress: number, trustProxy?: string): void {
  const trusted = trustProxy ? proxyAddr.compile(trustProxy.split(',').map((entry) => entry.trim())) : () => false;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || trusted(address, 0)) return;
    const key = addressKey(address);
    const count = open.get(key) ?? 0;
    if (count >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left === 0) open.delete(key);
      else open.set(key, left);
    });
  });
}
