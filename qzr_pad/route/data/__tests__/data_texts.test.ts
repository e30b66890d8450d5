/*
 * Checks the functions that turn a user or a training record into the strings of the data page,
 * without drawing anything. Inputs are built from a full service reply with single keys replaced,
 * so a null passes through the model's conversion before the text functions see it. Each table row
 * names the one change it makes and what should follow from it.
 */
import { TrainRecord } from 'qzr_common/src/model/train_record';
import { User } from 'qzr_common/src/model/user';

import { recordCells, userZoneTexts } from '../data_texts';

/** A profile as the service sends it, with some keys replaced. */
function profile(overrides: Record<string, unknown> = {}): User {
  // The overrides are spread last, so a key given as null replaces the default value instead of
  // being ignored.
  return User.fromJson({
    qzrUid: 1,
    uid: 1,
    hid: 1,
    pid: 100001,
    name: '乐乐',
    account: 'demo',
    mobile: '13800000001',
    openDay: 30,
    usedDay: 12,
    role: 1,
    // 2026-12-07 10:00 in Shanghai
    created: Date.UTC(2026, 11, 7, 2, 0, 0),
    age: 8,
    birth: '2018-06-01',
    gender: 0,
    ...overrides,
  });
}

describe('userZoneTexts', () => {
  it('shows every field of a full profile', () => {
    expect(userZoneTexts(profile())).toEqual({
      avatar: 'boy',
      name: '乐乐',
      gender: '男',
      age: '8岁',
      mobile: '13800000001',
      usedDays: '12',
      remainingDays: '18',
      account: '训练账户：demo',
      opened: '开通时间：2026-12-07',
    });
  });

  // A missing profile gets the boy avatar, whereas a loaded profile with an unknown gender gets
  // the girl one, as the table below shows.
  it('shows the fallbacks while the profile is missing', () => {
    expect(userZoneTexts(undefined)).toEqual({
      avatar: 'boy',
      name: '用户名',
      gender: '未知',
      age: '未知',
      mobile: '',
      usedDays: '',
      remainingDays: '',
      account: '训练账户：',
      opened: '开通时间：',
    });
  });

  // toMatchObject compares just the listed keys. The remainder needs both day counts: 30 - 34
  // gives -4, and a null in either leaves it empty, while the used days stand on their own. Age 0
  // is a real age, not a missing one.
  it.each([
    ['a girl', { gender: 1 }, { avatar: 'girl', gender: '女' }],
    ['no gender', { gender: null }, { avatar: 'girl', gender: '未知' }],
    ['another gender', { gender: 2 }, { avatar: 'girl', gender: '未知' }],
    ['no name', { name: null }, { name: '用户名' }],
    ['an empty name', { name: '' }, { name: '用户名' }],
    ['no age', { age: null }, { age: '未知' }],
    ['age 0', { age: 0 }, { age: '0岁' }],
    ['no mobile', { mobile: null }, { mobile: '' }],
    ['more days used than open', { openDay: 30, usedDay: 34 }, { remainingDays: '-4' }],
    ['no used days', { usedDay: null }, { usedDays: '', remainingDays: '' }],
    ['no open days', { openDay: null }, { usedDays: '12', remainingDays: '' }],
    ['no account', { account: null }, { account: '训练账户：' }],
    ['no opening time', { created: null }, { opened: '开通时间：' }],
  ])('with %s', (_label, overrides, expected) => {
    expect(userZoneTexts(profile(overrides))).toMatchObject(expected);
  });
});

// Cells come in the order date, project, duration, matching the page's columns. A missing value
// keeps its place as an empty string, so later cells do not shift.
describe('recordCells', () => {
  const record = (overrides: Record<string, unknown> = {}) =>
    TrainRecord.fromJson({
      id: '41',
      hid: 1,
      qzrUid: 1,
      date: '2026-12-18',
      role: 1,
      account: 'demo',
      fullName: '乐乐',
      duration: 900,
      content: '精细目力',
      ...overrides,
    });

  // A duration of 0 is known and reads 0秒; null is unknown and stays empty. A plain truthiness
  // test would merge the two.
  it.each([
    ['a full record', {}, ['2026-12-18', '精细目力', '15分钟']],
    ['no date', { date: null }, ['', '精细目力', '15分钟']],
    ['no content', { content: null }, ['2026-12-18', '', '15分钟']],
    ['no duration', { duration: null }, ['2026-12-18', '精细目力', '']],
    ['a zero duration', { duration: 0 }, ['2026-12-18', '精细目力', '0秒']],
  ])('with %s', (_label, overrides, cells) => {
    expect(recordCells(record(overrides))).toEqual(cells);
  });
});
