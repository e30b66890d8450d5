import net from 'node:net';

/**
 * A TCP proxy on a free loopback port that passes every connection to a target port, as a
 * virtual address or a connection proxy in front of a database does; a test moves it to another
 * server (`retarget`) and cuts what it carries (`cutAll`).
 */
export class TcpProxy {
  private readonly open = new Set<net.Socket>();

  private constructor(
    private readonly server: net.Server,
    public target: number,
  ) {
    server.on('connection', (client) => this.carry(client));
  }

  static start(target: number): Promise<TcpProxy> {
    const server = net.createServer();
    const proxy = new TcpProxy(server, target);
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve(proxy));
    });
  }

  get port(): number {
    const address = this.server.address();
    return typeof address === 'object' && address ? address.port : 0;
  }

  private carry(client: net.Socket): void {
    const upstream = net.connect(this.target, '127.0.0.1');
    for (const socket of [client, upstream]) {
      this.open.add(socket);
      socket.on('close', () => this.open.delete(socket));
      // Either side failing ends both, as a dead server behind an address does.
      socket.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    client.pipe(upstream);
    upstream.pipe(client);
  }

  /** New connections go to `target`; those under way stay where they are. */
  retarget(target: number): void {
    this.target = target;
  }

  /** Every connection under way ends at once. */
  cutAll(): void {
    for (const socket of this.open) socket.destroy();
  }

  close(): Promise<void> {
    this.cutAll();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
