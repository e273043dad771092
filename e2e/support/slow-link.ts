import net from 'node:net';

/*
 * A slow link between the browser and the test server, in this process: what
 * the browser sends goes on at `bytesPerSecond` (what the server sends comes
 * back at once), every byte sent is counted, and the link can be cut (every
 * connection dropped, new ones refused) and mended again.
 */
export class SlowLink {
  /** Bytes the browser has sent towards the server. */
  bytesUp = 0;
  private down = false;
  private readonly sockets = new Set<net.Socket>();
  private readonly server: net.Server;

  constructor(
    private readonly targetPort: number,
    private readonly bytesPerSecond: number,
  ) {
    this.server = net.createServer((client) => this.carry(client));
  }

  listen(port: number): Promise<string> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, '127.0.0.1', () => resolve(`http://127.0.0.1:${port}`));
    });
  }

  /** The link drops: every connection ends mid-way, and none is taken until `mend`. */
  cut(): void {
    this.down = true;
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
  }

  mend(): void {
    this.down = false;
  }

  close(): Promise<void> {
    this.cut();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private carry(client: net.Socket): void {
    if (this.down) {
      client.destroy();
      return;
    }
    const upstream = net.connect(this.targetPort, '127.0.0.1');
    for (const socket of [client, upstream]) {
      this.sockets.add(socket);
      socket.on('error', () => undefined);
      socket.on('close', () => {
        this.sockets.delete(socket);
        client.destroy();
        upstream.destroy();
      });
    }
    upstream.pipe(client);
    client.on('data', (chunk: Buffer) => {
      this.bytesUp += chunk.length;
      client.pause();
      setTimeout(
        () => {
          if (!upstream.destroyed) upstream.write(chunk);
          client.resume();
        },
        (chunk.length / this.bytesPerSecond) * 1000,
      );
    });
  }
}
