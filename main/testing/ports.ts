import { createServer, type Server } from 'node:net';

function listen(port: number): Promise<Server | null> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(null));
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

const close = (server: Server) => new Promise<void>((resolve) => server.close(() => resolve()));

/**
 * A run of free ports below the system's ephemeral range (which starts at 32768
 * on Linux), so that ports other tests get from the system with port 0 never
 * land inside a run a test is about to fill.
 */
export async function freePortRun(length: number): Promise<number> {
  for (;;) {
    const base = 20_000 + Math.floor(Math.random() * 12_000);
    const held: Server[] = [];
    for (let port = base; port < base + length; port++) {
      const server = await listen(port);
      if (!server) break;
      held.push(server);
    }
    await Promise.all(held.map(close));
    if (held.length === length) return base;
  }
}

/** Keeps a port busy until `releaseAll`; a port someone else holds is busy already, which is all a test wants. */
export class PortBlocker {
  private readonly servers: Server[] = [];

  async block(port: number): Promise<void> {
    const server = await listen(port);
    if (server) this.servers.push(server);
  }

  async releaseAll(): Promise<void> {
    await Promise.all(this.servers.splice(0).map(close));
  }
}
