function pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

export class TimeUtil {
  /**
   * A training length such as "1小时1分1秒"; minutes are left out when 0. A length of whole
   * minutes or hours reads "15分钟", "1小时", "2小时1分钟", as a parent says it, not "15分0秒".
   */
  static getDuration(seconds: number): string {
    // A negative length can only come from a broken record; show it as nothing trained.
    const total = Math.max(0, Math.trunc(seconds));
    const hours = Math.floor(total / 3600);
    const minutes = Math.floor((total % 3600) / 60);
    const rest = total % 60;
    let text = '';
    if (hours >= 1) text += `${hours}小时`;
    if (rest === 0 && total > 0) return minutes > 0 ? `${text}${minutes}分钟` : text;
    if (minutes > 0) text += `${minutes}分`;
    return `${text}${rest}秒`;
  }

  /** A local date as "yyyy-MM-dd". */
  static getDateTime(time: Date): string {
    return `${time.getFullYear()}-${pad2(time.getMonth() + 1)}-${pad2(time.getDate())}`;
  }
}
