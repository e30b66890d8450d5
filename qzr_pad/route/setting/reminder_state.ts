import {
  DEFAULT_REMINDER,
  type ReminderSetting,
  ReminderStore,
  type ReminderTime,
} from 'qzr_common/src/core/reminder_store';
import { devLog } from 'qzr_common/src/utils/log';

import * as device from '../../app/daily_reminder';
import { ViewState } from '../../app/view_state';
import type { GatedAction } from '../../widget/parental_gate';
import { showToast } from '../../app/toast';
import { reminderTimeText } from './reminder_time';

export const REMINDER_REFUSED = '没有通知权限，请在系统设置中允许澄眸发送通知';
export const REMINDER_FAILED = '训练提醒设置失败，请稍后再试';

export interface ReminderView extends ReminderSetting {
  /** The stored setting has been read; until then the switch waits. */
  ready: boolean;
  /** The time picker is open: to turn the reminder on, or to change its time. */
  picking: boolean;
  /** A request to the system is under way; the controls wait for it. */
  busy: boolean;
}

/**
 * The "训练提醒" row's state and operations, without markup. Turning it on asks for a time, then
 * for the permission, and only then schedules; a refusal leaves it off.
 */
export class ReminderState extends ViewState<ReminderView> {
  /** `askParent`: the parental gate, which every change of the reminder passes first. */
  constructor(private readonly askParent: (action: GatedAction) => Promise<boolean>) {
    super({ ...DEFAULT_REMINDER, ready: false, picking: false, busy: false });
  }

  private async parentAgrees(): Promise<boolean> {
    return this.askParent({ name: '训练提醒' }).catch(() => false);
  }

  /** Reads the stored setting; a reminder whose permission was withdrawn since counts as off. */
  async load(): Promise<void> {
    let setting: ReminderSetting;
    try {
      setting = await ReminderStore.get();
    } catch {
      this.update({ ready: true });
      return;
    }
    if (setting.enabled && device.REMINDERS_ON_DEVICE) {
      const allowed = await device.remindersAllowed().catch(() => true);
      if (!allowed) {
        setting = { ...setting, enabled: false };
        await this.store(setting);
        // Should the permission come back, no reminder the row does not show may fire.
        await device.cancelDailyReminder().catch(() => undefined);
      }
    }
    this.update({ ...setting, ready: true });
  }

  private canSwitch(on: boolean): boolean {
    const { ready, busy, picking, enabled } = this.view;
    return ready && !busy && !picking && on !== enabled;
  }

  /** The switch, once a parent has answered: on opens the time picker, off cancels the reminder. */
  async setEnabled(on: boolean): Promise<void> {
    if (!this.canSwitch(on) || !(await this.parentAgrees()) || !this.canSwitch(on)) return;
    if (on) this.update({ picking: true });
    else await this.turnOff();
  }

  /** The time of a reminder that is on, once a parent has answered. */
  async editTime(): Promise<void> {
    const can = () => this.view.ready && !this.view.busy && this.view.enabled && !this.view.picking;
    if (!can() || !(await this.parentAgrees()) || !can()) return;
    this.update({ picking: true });
  }

  cancelPicking(): void {
    this.update({ picking: false });
  }

  async confirmTime(time: ReminderTime): Promise<void> {
    const { enabled, hour, minute } = this.view;
    if (enabled && time.hour === hour && time.minute === minute) {
      this.update({ picking: false });
      return;
    }
    this.update({ picking: false, busy: true });
    let result: device.ScheduleResult;
    try {
      result = await device.scheduleDailyReminder(time);
    } catch (error) {
      devLog('daily reminder not scheduled:', error);
      showToast(REMINDER_FAILED);
      this.update({ busy: false });
      return;
    }
    if (result === 'refused') {
      const off = { enabled: false, hour, minute };
      await this.store(off);
      // A reminder set before the permission was withdrawn must not come back with it.
      if (enabled) await device.cancelDailyReminder().catch(() => undefined);
      showToast(REMINDER_REFUSED);
      this.update({ ...off, busy: false });
      return;
    }
    const on = { enabled: true, ...time };
    await this.store(on);
    showToast(`每天 ${reminderTimeText(time)} 提醒训练`);
    this.update({ ...on, busy: false });
  }

  private async turnOff(): Promise<void> {
    this.update({ busy: true });
    try {
      await device.cancelDailyReminder();
    } catch (error) {
      devLog('daily reminder not cancelled:', error);
      showToast(REMINDER_FAILED);
      this.update({ busy: false });
      return;
    }
    const off = { enabled: false, hour: this.view.hour, minute: this.view.minute };
    await this.store(off);
    this.update({ ...off, busy: false });
  }

  private async store(setting: ReminderSetting): Promise<void> {
    await ReminderStore.save(setting).catch((error: unknown) =>
      devLog('daily reminder not stored:', error),
    );
  }
}
