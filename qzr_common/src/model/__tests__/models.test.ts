/*
 * Pins how reply envelopes and records are decoded from parsed JSON and written back. Wrongly
 * typed values must end in a `DecodeError`, while null and missing keys must both come out as
 * undefined. On the way out, `toJson` has to write its keys in a fixed order, with null for what
 * is absent. The last block checks the user held by `Global`, which is module state, so its steps
 * depend on their order.
 */
import { Global } from '../../common/global';
import { Account } from '../account';
import { DecodeError } from '../json';
import { ObjectResult, Result } from '../result';
import { Train } from '../train';
import { TrainRecord } from '../train_record';
import { TrainRecordResult } from '../train_record_result';
import { User } from '../user';

/**
 * Serves as the transform for `Result.fromJson`, so the tests below also run a real record decoder
 * inside the envelope.
 */
const toAccount = (data: object) => Account.fromJson(data);

type Envelope = { code?: number; status?: number; message?: string };

describe('Result', () => {
  // Success hangs on `code` alone: `{ code: 1, status: 0 }` fails despite its zero status, and a
  // missing code stays undefined, which is not 0.
  it.each<[string, Envelope, boolean]>([
    ['code 0 with status and message, no data', { code: 0, status: 200, message: 'ok' }, true],
    ['code 1001', { code: 1001, status: 200, message: '验证码错误' }, false],
    ['code 0 without status', { code: 0, message: 'ok' }, true],
    ['no code', { status: 200, message: 'ok' }, false],
    ['a negative code', { code: -1 }, false],
    ['status 0 and code 1', { code: 1, status: 0 }, false],
  ])('%s: isSuccess() is %p', (_what, json, success) => {
    const result = Result.fromJson(json);
    expect(result.isSuccess()).toBe(success);
    expect(result.message).toBe(json.message);
    expect(result.data).toBeUndefined();
  });

  // `status`, `detail` and `total` are type-checked and then discarded, so these rows fail
  // although `Result` has no such fields. The code 0.5 is a number but no integer, and an array
  // does not count as an object for "data".
  it.each([
    ['"code" as the text "0"', { code: '0' }],
    ['a fractional code', { code: 0.5 }],
    ['"status" as text', { code: 0, status: '200' }],
    ['"message" as a number', { code: 0, message: 1 }],
    ['"detail" as a number', { code: 0, detail: 1 }],
    ['"total" as text', { code: 0, total: '3' }],
    ['"data" as an array', { code: 0, data: [] }],
    ['"data" as text', { code: 0, data: 'x' }],
  ])('fails to decode with %s', (_what, json) => {
    expect(() => Result.fromJson(json, toAccount)).toThrow(DecodeError);
  });

  // The text row holds valid JSON and still fails, because `fromJson` takes an already parsed
  // value and never parses text itself.
  it.each([
    ['a reply that is an array', []],
    ['a reply that is text', '{"code":0}'],
    ['a null reply', null],
  ])('fails to decode %s', (_what, json) => {
    expect(() => Result.fromJson(json)).toThrow(DecodeError);
  });

  it('hands "data" to the transform', () => {
    const result = Result.fromJson({ code: 0, data: { token: 't', role: '2' } }, toAccount);
    expect(result.data).toBeInstanceOf(Account);
    expect(result.data).toEqual({ token: 't', role: '2' });
  });

  // The transform runs just for a "data" object that is present. Without a transform, the token in
  // the last row is dropped rather than passed through raw.
  it.each([
    ['"data" is null', { code: 0, data: null }, toAccount],
    ['"data" is missing', { code: 0 }, toAccount],
    ['no transform is given', { code: 0, data: { token: 't' } }, undefined],
  ])('leaves data absent when %s', (_what, json, transform) => {
    const result = Result.fromJson(json, transform);
    expect(result.isSuccess()).toBe(true);
    expect(result.data).toBeUndefined();
  });

  it('passes a failure of the transform on', () => {
    // The pattern names "token", not "data": the inner decoder's error has to arrive unwrapped, so
    // that its message points at the field that is wrong.
    expect(() => Result.fromJson({ code: 0, data: { token: 5 } }, toAccount)).toThrow(
      /"token" should be a text/,
    );
  });
});

describe('ObjectResult', () => {
  // The check given to `ObjectResult`; without one, its data would be cast unchecked. It throws
  // under the key it is handed, as the model's own readers do.
  const text = (value: unknown, key: string): string => {
    if (typeof value !== 'string') throw new DecodeError(key, 'a text', value);
    return value;
  };

  // Code 5 decodes like code 0, since `ObjectResult` checks the code's type but does not keep it.
  // `toEqual` skips undefined properties, so `{}` matches a result with neither message nor data.
  it.each([
    [
      { code: 0, status: 200, message: 'ok', data: 'g-1' },
      { message: 'ok', data: 'g-1' },
    ],
    [{ code: 5, data: 'g-2' }, { data: 'g-2' }],
    [{ code: 0, data: null }, {}],
    [{}, {}],
  ])('decodes %j', (json, expected) => {
    expect(ObjectResult.fromJson(json, text)).toEqual(expected);
  });

  // Each input sits in its own array because `it.each` spreads a row into arguments.
  it.each([[{ data: 5 }], [{ data: { id: 'g' } }], [{ code: '0', data: 'g' }], [{ message: 2 }]])(
    'fails to decode %j',
    (json) => {
      expect(() => ObjectResult.fromJson(json, text)).toThrow(DecodeError);
    },
  );
});

describe('records', () => {
  // Every decode is wrapped in a function so that it throws inside `expect`, not while the table
  // is being built. `%#` adds the row's index, which tells rows of the same type apart.
  it.each([
    ['Account', () => Account.fromJson({ token: 5 })],
    ['Account', () => Account.fromJson({ role: 2 })],
    ['User', () => User.fromJson({ pid: '7' })],
    ['User', () => User.fromJson({ created: 1.5 })],
    ['User', () => User.fromJson({ name: 3 })],
    ['Train', () => Train.fromJson({ trainStatus: '1' })],
    ['Train', () => Train.fromJson({ tags: 'a' })],
    ['Train', () => Train.fromJson({ tags: ['a', 1] })],
    ['Train', () => Train.fromJson({ tags: {} })],
    ['Train', () => Train.fromJson({ glasses: 1 })],
    ['Train', () => Train.fromJson({ glasses: 'true' })],
    ['TrainRecord', () => TrainRecord.fromJson({ duration: 12.5 })],
    ['TrainRecord', () => TrainRecord.fromJson({ duration: '60' })],
    ['TrainRecordResult', () => TrainRecordResult.fromJson({ startTime: '1' })],
    ['User', () => User.fromJson([])],
    ['Train', () => Train.fromJson(null)],
    ['TrainRecordResult', () => TrainRecordResult.fromJson(undefined)],
  ])('%s refuses a wrongly typed value (%#)', (_type, decode) => {
    expect(decode).toThrow(DecodeError);
  });

  it('decodes a profile with every kind of field, null as absent', () => {
    const user = User.fromJson({
      pid: 7,
      name: '小明',
      password: 'x',
      created: 1614873600000,
      singleTrainDuration: 0,
      mobile: null,
      unknownKey: 'ignored',
    });
    // The zero duration must survive, so absence may not be tested by truthiness. A copied
    // `unknownKey`, or a `mobile` left as null, would fail this comparison.
    expect(user).toEqual({
      pid: 7,
      name: '小明',
      password: 'x',
      created: 1614873600000,
      singleTrainDuration: 0,
    });
    expect(user.mobile).toBeUndefined();
  });

  // An empty list stays a list; null and a missing key give undefined.
  it.each([
    [{ tags: [] }, []],
    [{}, undefined],
    [{ tags: null }, undefined],
    [{ tags: ['精细', '融合'] }, ['精细', '融合']],
  ])('reads "tags" of %j as %p', (json, tags) => {
    expect(Train.fromJson(json).tags).toEqual(tags);
  });

  it('writes every key in order, absent ones as null, and "tags" last as a copy', () => {
    const train = Train.fromJson({ trainId: 't1', tags: ['a'], trainIcon: 'i' });
    const json = train.toJson();
    // Comparing arrays makes the order of the keys count, which comparing the objects would not.
    expect(Object.keys(json)).toEqual([
      'id',
      'trainId',
      'trainName',
      'trainType',
      'trainGrade',
      'trainNumber',
      'trainStatus',
      'trainPath',
      'trainIcon',
      'glasses',
      'tags',
    ]);
    expect(json).toMatchObject({
      id: null,
      trainId: 't1',
      trainIcon: 'i',
      glasses: null,
      tags: ['a'],
    });
    expect(Train.fromJson(Train.fromJson({ glasses: true }).toJson()).glasses).toBe(true);
    // Changes the written list to prove it is a copy: were the array shared, `train.tags` would
    // now be `['a', 'b']`.
    (json.tags as string[]).push('b');
    expect(train.tags).toEqual(['a']);
  });

  it.each([
    [
      'TrainRecord',
      new TrainRecord(),
      ['id', 'hid', 'qzrUid', 'date', 'role', 'account', 'fullName', 'duration', 'content'],
    ],
    ['Account', new Account(), ['role', 'token', 'twQrcode']],
    [
      'TrainRecordResult',
      new TrainRecordResult(),
      [
        'id',
        'trainId',
        'qzrUid',
        'trainName',
        'startTime',
        'endTime',
        'duration',
        'status',
        'created',
      ],
    ],
  ])('an empty %s writes its keys in order as null', (_type, record, keys) => {
    const json = record.toJson();
    expect(Object.keys(json)).toEqual(keys);
    // Null matters here because `JSON.stringify` leaves out keys whose value is undefined.
    expect(Object.values(json).every((value) => value === null)).toBe(true);
  });

  it('round-trips a profile through toJson', () => {
    const source = { qzrUid: 1, pid: 7, name: '小明', created: 1614873600000, avgLoadTime: 3 };
    const json = User.fromJson(source).toJson();
    // Five fields are set, so the other 22 keys are written as null and must read back as absent.
    expect(Object.keys(json)).toHaveLength(27);
    expect(User.fromJson(json)).toEqual(source);
  });
});

describe('Global', () => {
  it('holds an empty user until a profile is set, always the same instance', () => {
    // Has to come before `setUser`, as the empty user can be seen only until a profile is set.
    // `toBe` then compares identity, so an equal copy would fail.
    const first = Global.getUser();
    expect(first).toEqual(new User());
    expect(Global.getUser()).toBe(first);
    const fetched = User.fromJson({ pid: 9 });
    Global.setUser(fetched);
    expect(Global.getUser()).toBe(fetched);
  });
});
