/*
 * Checks that token and password values are replaced by `***` before anything is logged.
 * `maskSecrets` takes objects, arrays, headers and text, while the two address functions handle
 * query strings and are held to the same results. The rest of the value has to survive, so that
 * the log stays useful.
 */
import { HttpHeaders } from '../http_client';

import { maskSecrets, maskTokenInUrl, maskUrl } from '../http_log';

describe('maskSecrets', () => {
  // Key names are compared whole and without regard to case: `Token` is masked, `tokenType` is
  // not. Text is masked without needing to be valid JSON, so a password cut off before its closing
  // quote is hidden too and the output gains that quote.
  it.each([
    ['a login body', { account: 'demo', password: 'pw1' }, { account: 'demo', password: '***' }],
    [
      'nested objects and arrays',
      { data: { token: 't1', list: [{ password: 'p2' }, [{ token: 't3', keep: 1 }]] } },
      { data: { token: '***', list: [{ password: '***' }, [{ token: '***', keep: 1 }]] } },
    ],
    [
      'a key in another letter case',
      { Token: 't4', PASSWORD: 'p5' },
      { Token: '***', PASSWORD: '***' },
    ],
    ['a number as the value', { token: 12345 }, { token: '***' }],
    [
      'empty values, which hide nothing',
      { token: null, password: '' },
      { token: null, password: '' },
    ],
    ['an empty value in JSON text', '{"token":"","password":"p15"', '{"token":"","password":"***"'],
    ['lookalike keys', { tokenType: 'x', twQrcode: 'q' }, { tokenType: 'x', twQrcode: 'q' }],
    [
      'JSON given as text',
      '{"account":"a","data":{"token":"t6"},"list":[{"password":"p7"}]}',
      '{"account":"a","data":{"token":"***"},"list":[{"password":"***"}]}',
    ],
    [
      'JSON text that is cut off',
      '{"token":"t8","password":"p9',
      '{"token":"***","password":"***"',
    ],
    ['a form body', 'account=a&password=p10&token=t11', 'account=a&password=***&token=***'],
    [
      'an address inside a value',
      { trainPath: 'https://g/x?pid=1&token=t12' },
      { trainPath: 'https://g/x?pid=1&token=***' },
    ],
    ['plain values', 42, 42],
  ])('masks %s', (_what, input, expected) => {
    expect(maskSecrets(input)).toEqual(expected);
  });

  it('masks the "token" header of request headers', () => {
    const headers = new HttpHeaders({ 'Content-Type': 'application/json', token: 't13' });
    // `toEqual` ignores the class, so the result may be a plain object although an `HttpHeaders`
    // went in.
    expect(maskSecrets(headers)).toEqual({ 'Content-Type': 'application/json', token: '***' });
  });

  it('leaves the value it was given untouched', () => {
    const body = { password: 'p14' };
    // The result is dropped on purpose. Masking has to work on a copy, because a caller may still
    // need the real password after logging it.
    maskSecrets(body);
    expect(body.password).toBe('p14');
  });
});

describe('maskUrl', () => {
  it.each([
    ['https://h/v1/x?token=t1&password=p2', 'https://h/v1/x?token=***&password=***'],
    ['https://g/a.html?mute=true&pid=7&token=t3', 'https://g/a.html?mute=true&pid=7&token=***'],
    ['https://g/a.html?token=t4#top', 'https://g/a.html?token=***#top'],
    ['https://h/v1/token/password', 'https://h/v1/token/password'],
    ['https://h/v1/x?mytoken=keep', 'https://h/v1/x?mytoken=keep'],
    ['https://g/a.html?mute=false&pid=null&token=', 'https://g/a.html?mute=false&pid=null&token='],
  ])('%s → %s', (url, expected) => {
    // Only query values change: the path `/token/password` and the key `mytoken` stay as they are,
    // an empty `token=` stays empty, and a value ends at `#`, so the fragment is kept.
    expect(maskUrl(url)).toBe(expected);
    expect(maskTokenInUrl(url)).toBe(expected);
  });
});
