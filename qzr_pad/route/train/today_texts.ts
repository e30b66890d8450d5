import { limitMinutes } from 'qzr_common/src/rules/allowance';

/** What the list says about today, over the line under its header. */
export interface TodayLine {
  text: string;
  /** How full the bar is, 0 to 1. */
  progress: number;
  done: boolean;
}

/** Whole minutes; a short training still counts as one begun. */
export function playedText(seconds: number): string {
  const whole = Math.floor(Math.max(0, seconds) / 60);
  return seconds > 0 && whole === 0 ? '不到1分钟' : `${whole}分钟`;
}

/**
 * Today's training against the daily goal: "今日已练 12 / 30 分钟", or that the goal is met.
 * Nothing without a goal (a trainer's account, a profile without one) or before today is known.
 */
export function todayLine(
  todaySeconds: number | undefined,
  dailyMinutes: number | undefined,
): TodayLine | undefined {
  const goal = limitMinutes(dailyMinutes);
  if (goal === undefined || todaySeconds === undefined || !Number.isFinite(todaySeconds)) {
    return undefined;
  }
  const seconds = Math.max(0, todaySeconds);
  const done = seconds >= goal * 60;
  const minutes = Math.min(goal, Math.floor(seconds / 60));
  return {
    text: done ? `今日目标 ${goal} 分钟已完成` : `今日已练 ${minutes} / ${goal} 分钟`,
    progress: Math.min(1, seconds / (goal * 60)),
    done,
  };
}

/** The summary after a game: what was played, and what is left of today. */
export interface AfterGame {
  played: string;
  left?: string;
}

/**
 * After a game has closed: its name and length, and what is left of today's goal ("今天还可以
 * 训练 18 分钟") where there is one; nothing when the game was open for no time at all.
 */
export function afterGame(
  name: string,
  playedSeconds: number,
  leftSeconds: number | undefined,
): AfterGame | undefined {
  if (!(playedSeconds >= 1)) return undefined;
  const played = `刚刚训练了「${name}」${playedText(playedSeconds)}`;
  if (leftSeconds === undefined) return { played };
  const left = Math.max(0, leftSeconds);
  return {
    played,
    left:
      left < 60
        ? '今天的训练时间已用完，明天再来吧'
        : `今天还可以训练 ${Math.floor(left / 60)} 分钟`,
  };
}
