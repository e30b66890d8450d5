import { spawnSync } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { ConfigError, DEFAULT_POOL_SIZE, loadConfig } from '../config';
import { numbered } from '../store/postgres';

describe('the statements on PostgreSQL', () => {
  it.each([
    [
      'SELECT * FROM users WHERE id = ? AND role <> ?',
      'SELECT * FROM users WHERE id = $1 AND role <> $2',
    ],
    ["UPDATE t SET a = '?' WHERE b = ?", "UPDATE t SET a = '?' WHERE b = $1"],
    ['SELECT "odd?name" FROM t WHERE c IN (?, ?)', 'SELECT "odd?name" FROM t WHERE c IN ($1, $2)'],
    ["SELECT 'it''s ?', ?", "SELECT 'it''s ?', $1"],
  ])('number the values of %s outside quotes', (sql, expected) => {
    expect(numbered(sql)).toBe(expected);
  });
});

describe('the database settings', () => {
  it('keep SQLite without DATABASE_URL, and a pool of the default size', () => {
    const config = loadConfig({});
    expect(config.databaseUrl).toBeUndefined();
    expect(config.databasePoolSize).toBe(DEFAULT_POOL_SIZE);
  });

  it('take a postgres address and a pool size', () => {
    const config = loadConfig({
      DATABASE_URL: ' postgresql://svc:secret@db.internal:5432/qzr ',
      DATABASE_POOL_SIZE: '25',
    });
    expect(config.databaseUrl).toBe('postgresql://svc:secret@db.internal:5432/qzr');
    expect(config.databasePoolSize).toBe(25);
  });

  it('refuse another address without repeating it, since it holds the password', () => {
    const url = 'mysql://svc:s3cret-pass@db/qzr';
    expect(() => loadConfig({ DATABASE_URL: url })).toThrow(ConfigError);
    expect(() => loadConfig({ DATABASE_URL: url })).toThrow(/^(?!.*s3cret-pass).*DATABASE_URL/);
  });

  it.each(['0', '1.5', '1001', 'many'])('refuse a pool of %s connections', (size) => {
    expect(() => loadConfig({ DATABASE_POOL_SIZE: size })).toThrow(/DATABASE_POOL_SIZE/);
  });

  it.each([
    [undefined, true],
    ['', true],
    ['off', false],
    ['0', false],
    [' No ', false],
    ['on', true],
    ['TRUE', true],
  ])('take DATABASE_PREPARED_STATEMENTS=%p as %p', (value, expected) => {
    const config = loadConfig({ DATABASE_PREPARED_STATEMENTS: value });
    expect(config.databasePreparedStatements).toBe(expected);
  });

  it('refuse DATABASE_PREPARED_STATEMENTS other than on or off, naming it', () => {
    expect(() => loadConfig({ DATABASE_PREPARED_STATEMENTS: 'transaction' })).toThrow(
      /DATABASE_PREPARED_STATEMENTS must be on or off/,
    );
  });
});

/** A loopback port that nothing listens on (it was free a moment ago). */
function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 1));
    });
  });
}

describe('a start without its database', () => {
  it('says so in one line that names the server but not its password, and exits 1', async () => {
    const port = await closedPort();
    const started = spawnSync(
      process.execPath,
      [require.resolve('tsx/cli'), path.join(__dirname, '../main.ts')],
      {
        env: {
          PATH: process.env.PATH,
          PORT: '0',
          DATABASE_URL: `postgres://svc:s3cret-pass@127.0.0.1:${port}/qzr`,
        },
        encoding: 'utf8',
        timeout: 30_000,
      },
    );
    expect(started.status).toBe(1);
    const output = `${started.stdout}${started.stderr}`;
    expect(output.trim().split('\n')).toEqual([
      `无法连接数据库 PostgreSQL 127.0.0.1:${port}/qzr，请检查 DATABASE_URL 和数据库服务`,
    ]);
    expect(output).not.toContain('s3cret-pass');
  });
});
