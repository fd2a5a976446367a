import type { EventEmitter } from 'node:events';
import { clientKey } from './network.ts';

/** What the cap needs of a connection: who it is from, and a way to end it. */
interface Connection extends EventEmitter {
  remoteAddress?: string;
  destroy(): void;
}

/**
 * Keeps one client (counted as the per-address limits count one, see clientKey) from holding more
 * than `perClient` connections at once: set below the server's own cap, one client's slow or idle
 * connections always leave room for everyone else. A connection beyond it is closed at once.
 */
export function capConnectionsPerClient(server: EventEmitter, perClient: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Connection) => {
    const client = clientKey(socket.remoteAddress ?? '');
    const held = open.get(client) ?? 0;
    if (held >= perClient) {
      socket.destroy();
      return;
    }
    open.set(client, held + 1);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left === 0) open.delete(client);
      else open.set(client, left);
    });
  });
}
