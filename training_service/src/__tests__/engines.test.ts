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
});
