import type { TrainRecord } from 'qzr_common/src/model/train_record';
import type { User } from 'qzr_common/src/model/user';
import { TimeUtil } from 'qzr_common/src/utils/time_util';

/** What the user zone shows; every field has its text while the profile is missing. */
export interface UserZoneTexts {
  avatar: 'boy' | 'girl';
  name: string;
  gender: string;
  age: string;
  mobile: string;
  /** The number of the green pill; "天" follows it on screen. */
  usedDays: string;
  /** The number of the orange pill: open minus used days, negative when over. */
  remainingDays: string;
  account: string;
  opened: string;
}

const GENDERS: Readonly<Record<number, string>> = { 0: '男', 1: '女' };

export function userZoneTexts(user?: User): UserZoneTexts {
  const { openDay, usedDay } = user ?? {};
  return {
    avatar: !user || user.gender === 0 ? 'boy' : 'girl',
    name: user?.name || '用户名',
    gender: (user?.gender !== undefined && GENDERS[user.gender]) || '未知',
    age: user?.age !== undefined ? `${user.age}岁` : '未知',
    mobile: user?.mobile ?? '',
    usedDays: usedDay !== undefined ? String(usedDay) : '',
    remainingDays: openDay !== undefined && usedDay !== undefined ? String(openDay - usedDay) : '',
    account: `训练账户：${user?.account ?? ''}`,
    opened: `开通时间：${
      user?.created !== undefined ? TimeUtil.getDateTime(new Date(user.created)) : ''
    }`,
  };
}

/** The three cells of a record row; a missing field is an empty cell. */
export function recordCells(record: TrainRecord): [string, string, string] {
  return [
    record.date ?? '',
    record.content ?? '',
    record.duration !== undefined ? TimeUtil.getDuration(record.duration) : '',
  ];
}
