import { TimeUtil } from '../time_util';

describe('TimeUtil.getDuration', () => {
  it.each([
    [0, '0秒'],
    [1, '1秒'],
    [59, '59秒'],
    // Whole minutes and hours read as a parent says them.
    [60, '1分钟'],
    [900, '15分钟'],
    [61, '1分1秒'],
    [3599, '59分59秒'],
    [3600, '1小时'],
    [3601, '1小时1秒'],
    [3661, '1小时1分1秒'],
    [7260, '2小时1分钟'],
    [36000, '10小时'],
    [-5, '0秒'],
  ])('%i s → %s', (seconds, text) => {
    expect(TimeUtil.getDuration(seconds)).toBe(text);
  });
});

describe('TimeUtil.getDateTime', () => {
  // Date counts months from 0, so 2 is March.
  it.each([
    [new Date(2021, 2, 5), '2021-03-05'],
    [new Date(2021, 11, 25), '2021-12-25'],
    [new Date(2021, 11, 25, 23, 59, 59), '2021-12-25'],
    // 2021-03-04 16:00 UTC is already 5 March in the device's zone (Asia/Shanghai in tests).
    [new Date(1614873600000), '2021-03-05'],
  ])('%s → %s', (time, text) => {
    expect(TimeUtil.getDateTime(time)).toBe(text);
  });
});
