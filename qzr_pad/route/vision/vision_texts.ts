import { bothNotations, type DistanceM, type Eye, lineText } from 'qzr_common/src/rules/acuity';
import type { AcuityResult } from 'qzr_common/src/rules/acuity_procedure';

/** The check's words: what the screens show and the voice says, as pure functions. */

export const EYE_NAMES: Record<Eye, string> = { right: '右眼', left: '左眼' };
const OTHER: Record<Eye, Eye> = { right: 'left', left: 'right' };

export const CHECK_TITLE = '视力检查';

export const INTRO =
  '这是在家用平板做的视力筛查：孩子站在固定距离外，用手比出字母“E”开口的方向，家长跟着在屏幕上滑动。先查右眼，再查左眼，每只眼约二十个“E”，一共三到五分钟。请在光线明亮、不反光的地方做。';

export const NOT_A_DIAGNOSIS =
  '居家检查不是医学诊断，结果会受光线、距离和孩子配合程度的影响，不能代替医院的检查。';

export const NEEDS_CALIBRATION =
  '这台设备还没有校准屏幕尺寸。视标要按屏幕的真实大小画出，请先用一张银行卡或身份证校准一次。';

/** How to measure the distance with what a home has: a tape, or floor tiles of a known size. */
export function distanceText(distance: DistanceM): string {
  return `请让孩子站在或坐在离屏幕 ${distance} 米的地方，眼睛与平板同高。可以用卷尺量出 ${distance} 米，从平板屏幕量到孩子的眼睛。`;
}

/** The floor tiles between the screen and the child, for a tile of `tileCm` centimetres. */
export function tilesText(distance: DistanceM, tileText: string): string | undefined {
  if (tileText.trim() === '') return undefined;
  const cm = Number(tileText);
  if (!Number.isFinite(cm) || cm < 20 || cm > 150) return '地砖边长请填 20 到 150 厘米之间的数字';
  const tiles = Math.round(((distance * 100) / cm) * 10) / 10;
  return `地砖边长 ${cm} 厘米：${distance} 米约是 ${tiles} 块地砖。`;
}

/** What this screen can test at this distance, or why it cannot. */
export function smallestLineText(
  distance: DistanceM,
  smallest: number | undefined,
  otherDistance: DistanceM,
): string {
  if (smallest === undefined) {
    return `这块屏幕在 ${distance} 米画不出足够清楚的视标，请换 ${otherDistance} 米或换一台屏幕更细腻的设备。`;
  }
  if (smallest >= 53) return `这块屏幕在 ${distance} 米能测到最小一行 ${lineText(smallest)}。`;
  return `这块屏幕在 ${distance} 米最多能测到 ${lineText(smallest)} 这一行；比这更好的视力，结果都记为 ${lineText(smallest)}。`;
}

/** The cover screen of an eye: which eye to cover, and how. */
export function coverText(eye: Eye): string {
  const covered = EYE_NAMES[OTHER[eye]];
  return `现在查${EYE_NAMES[eye]}。请孩子用手掌或纸杯轻轻遮住${covered}，不要压眼睛，也不要从指缝偷看；${EYE_NAMES[eye]}睁开，看着屏幕。`;
}

export function coveredButton(eye: Eye): string {
  return `已遮好${EYE_NAMES[OTHER[eye]]}`;
}

export const HOLD =
  '家长站在孩子对面，把平板屏幕朝向孩子，举到孩子眼睛的高度。家长不用看屏幕：孩子用手比出“E”开口朝哪边，家长就在屏幕上朝那边滑一下；孩子说看不清时，轻点屏幕中间。每滑一下会响一声，新的“E”出现时也会响一声。';

export const TESTING_SPOKEN = '请看屏幕，用手比出 E 开口的方向。';

export type StopReason = 'quit' | 'pause' | 'background';

export function stoppedText(eye: Eye, why: StopReason): string {
  const cause = {
    quit: '已停止',
    pause: '一分钟没有滑动，检查已暂停',
    background: '离开了检查页面',
  }[why];
  return `${cause}：${EYE_NAMES[eye]}这次没有结果，不会保存。可以重新检查这只眼，或跳过它。`;
}

/** "右眼 4.8（0.6）", or the line the eye could not read at all. */
export function eyeResultText(eye: Eye, result: AcuityResult): string {
  if (result.kind === 'below') {
    return `${EYE_NAMES[eye]} 低于 ${bothNotations(result.lowest)}（看不清最大的一行）`;
  }
  return `${EYE_NAMES[eye]} ${bothNotations(result.line)}${result.atBest ? '（本屏幕在此距离能测的最好一行）' : ''}`;
}

/** The difference in lines between the eyes, when both have a line. */
export function differenceText(right: number, left: number): string {
  const lines = Math.abs(right - left);
  if (lines === 0) return '两眼视力相同';
  return `两眼相差 ${lines} 行（${right > left ? '右眼' : '左眼'}较好）`;
}

export const CAUTION =
  '这是居家检查，不是诊断。若较弱的那只眼比上次下降 2 行或更多，或治疗后两眼仍相差 2 行以上，请带孩子去看眼科医生。';

/** The warnings a result calls for, against the last home result of each eye. */
export function warnings(
  now: Partial<Record<Eye, number>>,
  previous: Partial<Record<Eye, number>>,
  belowEyes: readonly Eye[],
): string[] {
  const out: string[] = [];
  for (const eye of belowEyes) {
    out.push(`${EYE_NAMES[eye]}看不清最大的一行，请尽快带孩子去看眼科医生。`);
  }
  const { right, left } = now;
  if (right !== undefined && left !== undefined) {
    const weaker: Eye = right <= left ? 'right' : 'left';
    const before = previous[weaker];
    const line = now[weaker] as number;
    if (before !== undefined && before - line >= 2) {
      out.push(
        `${EYE_NAMES[weaker]}比上次（${lineText(before)}）下降了 ${before - line} 行，请带孩子去看眼科医生。`,
      );
    }
    if (Math.abs(right - left) > 2) {
      out.push('两眼相差超过 2 行：如果正在治疗，请告诉训练师并按时复查。');
    }
  }
  return out;
}

export type SendState = 'none' | 'sending' | 'sent' | 'waiting';

export const SEND_TEXTS: Record<SendState, string> = {
  none: '没有完成的结果，不会保存。',
  sending: '正在保存…',
  sent: '已保存，训练师在工作台可以看到。',
  waiting: '暂时连不上网络：结果已存在本机，下次联网时自动发送。',
};
