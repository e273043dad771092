import net from 'node:net';

/*
 * A slow link between the browser and the test server, in this process: what
 * the browser sends goes on at `bytesPerSecond` (what the server sends comes
 * back at once), every byte sent is counted, and the link can be cut (every
 * connection dropped, new ones refused) and mended again, now or when the
 * browser's bytes reach a given count.
 */
export class SlowLink {
  /** Bytes the browser has sent towards the server. */
  bytesUp = 0;
  private down = false;
  private readonly sockets = new Set<net.Socket>();
  private readonly server: net.Server;
  /** Counts of `bytesUp` to act at, soonest first: a cut, or only a call. */
  private marks: { at: number; cut: boolean; then: () => void }[] = [];

  constructor(
    private readonly targetPort: number,
    private readonly bytesPerSecond: number,
  ) {
    this.server = net.createServer((client) => this.carry(client));
  }

  /** Its address, on `port` (by default one that is free). */
  listen(port = 0): Promise<string> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, '127.0.0.1', () => {
        const address = this.server.address();
        resolve(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : port}`);
      });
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

  /**
   * Once `bytesUp` reaches `at`, every connection drops there (the bytes
   * before it reach the server, none after), the link comes back at once and
   * `then` is called.
   */
  cutAt(at: number, then: () => void = () => undefined): void {
    this.mark({ at, cut: true, then });
  }

  /** Calls `then` once `bytesUp` reaches `at`, the link untouched. */
  whenPast(at: number, then: () => void): void {
    this.mark({ at, cut: false, then });
  }

  /** Forgets the cuts and calls still to come. */
  calm(): void {
    this.marks = [];
  }

  close(): Promise<void> {
    this.calm();
    this.cut();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private mark(mark: { at: number; cut: boolean; then: () => void }): void {
    this.marks.push(mark);
    this.marks.sort((a, b) => a.at - b.at);
    this.passMarks();
  }

  /** Acts on every mark `bytesUp` has reached. */
  private passMarks(): void {
    while (this.marks[0] && this.marks[0].at <= this.bytesUp) {
      const mark = this.marks.shift()!;
      if (mark.cut) {
        this.cut();
        this.mend();
      }
      mark.then();
    }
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
    client.on('data', (data: Buffer) => {
      // A cut due within these bytes falls exactly there: the bytes after it are never sent.
      const nextCut = this.marks.find((mark) => mark.cut)?.at ?? Infinity;
      const chunk = data.subarray(0, Math.max(0, nextCut - this.bytesUp));
      this.bytesUp += chunk.length;
      client.pause();
      setTimeout(
        () => {
          if (!upstream.destroyed && chunk.length > 0) upstream.write(chunk);
          client.resume();
          this.passMarks();
        },
        (chunk.length / this.bytesPerSecond) * 1000,
      );
    });
  }
}
