// Pictures that carry a message to the parent, in short and kind Chinese.
import { bird, calendar, clock, moon, place, sparkle, star, tick } from '../motifs';
import { colours } from '../palette';
import { circle, line, path, rect } from '../svg';
import { message, type Drawer } from './common';

/**
 * The first two numbers are multiples of spread, with the vertical one flattened by 0.6. With a
 * spread of 220, the first piece lands 220 left of and 79.2 above the centre. Each piece turns
 * around its own corner, so the rotation repeats the position.
 */
const confetti = (cx: number, cy: number, spread: number): string =>
  [
    [-1, -0.6, colours.pink],
    [1, -0.8, colours.yellow],
    [-0.8, 0.5, colours.green],
    [0.9, 0.4, colours.sky],
    [0.1, -1, colours.orange],
  ]
    .map(([dx, dy, fill], i) =>
      rect(cx + Number(dx) * spread, cy + Number(dy) * spread * 0.6, 16, 26, 5, String(fill), {
        transform: `rotate(${i * 37} ${cx + Number(dx) * spread} ${cy + Number(dy) * spread * 0.6})`,
      }),
    )
    .join('');

/**
 * The leaf's free edge sits 20 units lower than its hinge edge, which makes the door look swung
 * open. It ends at cx + 30, leaving a white strip of the opening visible, and its lowest point is
 * cy + 140, below the frame.
 */
const door = (cx: number, cy: number): string =>
  rect(cx - 80, cy - 120, 160, 240, 20, '#8AA8E8') +
  rect(cx - 64, cy - 104, 128, 224, 14, colours.white) +
  path(
    `M${cx - 64} ${cy - 104} L${cx + 30} ${cy - 84} L${cx + 30} ${cy + 140} L${cx - 64} ${cy + 120} Z`,
    colours.orange,
  ) +
  circle(cx + 14, cy + 14, 8, colours.yellow);

/**
 * One path draws the three text lines, lifting the pen with each M; they shorten from 92 to 76 to
 * 60 units.
 */
const accountCard = (cx: number, cy: number): string =>
  rect(cx - 130, cy - 84, 260, 168, 24, colours.white, { stroke: '#8AA8E8', 'stroke-width': 8 }) +
  circle(cx - 62, cy - 10, 30, colours.skyLight) +
  path(
    `M${cx - 106} ${cy + 54} Q${cx - 106} ${cy + 20} ${cx - 62} ${cy + 20} Q${cx - 18} ${cy + 20} ${cx - 18} ${cy + 54} Z`,
    colours.skyLight,
  ) +
  line(
    `M${cx + 4} ${cy - 30} L${cx + 96} ${cy - 30} M${cx + 4} ${cy + 6} L${cx + 80} ${cy + 6} M${cx + 4} ${cy + 42} L${cx + 64} ${cy + 42}`,
    colours.line,
    14,
  );

const warning = (cx: number, cy: number): string =>
  circle(cx, cy, 44, colours.red) +
  line(`M${cx} ${cy - 22} L${cx} ${cy + 6}`, colours.white, 12) +
  circle(cx, cy + 24, 7, colours.white);

/**
 * Art is drawn in a box w wide and MESSAGE_ART_HEIGHT high, so its y values belong to 0 to 340 and
 * not to h; message then scales the box to fit. With w = 640, h = 600, an eight-character title
 * and two lines, the room is 326.4 and the scale 0.96.
 */
export const messages: Record<string, Drawer> = {
  // The final line traces a letter Z beside the sleeping bird.
  ic_limit_day: (w, h) =>
    message(
      w,
      h,
      place(w * 0.7, 96, 130, moon) +
        place(w * 0.24, 70, 40, star()) +
        place(w * 0.44, 44, 28, star()) +
        place(w * 0.88, 200, 32, star()) +
        place(w * 0.32, 200, 170, calendar) +
        place(w * 0.62, 226, 170, bird('sleep')) +
        line(`M${w * 0.76} 130 L${w * 0.8} 130 L${w * 0.76} 158 L${w * 0.8} 158`, colours.navy, 6),
      '今天的训练完成啦',
      ['小眼睛要休息一下', '明天再来继续吧！'],
    ),
  ic_limit_once: (w, h) =>
    message(
      w,
      h,
      place(w * 0.38, 172, 240, clock(colours.white, colours.orange)) +
        place(w * 0.7, 232, 160, bird('point')) +
        place(w * 0.14, 80, 40, sparkle(colours.yellow)) +
        place(w * 0.84, 86, 44, star()),
      '本次训练时间到啦',
      ['休息一下，看看远处', '让眼睛放松放松吧'],
    ),
  // The confetti comes first so that the tick and bird stay in front. The last argument replaces
  // the default blue blob with pale green.
  ic_register_success: (w, h) =>
    message(
      w,
      h,
      confetti(w * 0.48, 150, 220) +
        place(w * 0.42, 172, 220, tick(colours.green), 8) +
        place(w * 0.72, 240, 150, bird('happy')),
      '注册成功！',
      ['欢迎加入澄眸', '快去登录开始训练吧'],
      '#E6F8EE',
    ),
  ic_exit: (w, h) =>
    message(
      w,
      h,
      door(w * 0.38, 176) +
        place(w * 0.7, 236, 160, bird('wave')) +
        place(w * 0.84, 80, 40, star()),
      '确定要退出登录吗？',
      ['退出后需要重新登录', '才能继续训练哦'],
    ),
  // The card's upper right corner is at w * 0.42 + 130, 86, so the warning badge sits almost
  // exactly on it. Moving the card means moving the badge by the same amount.
  ic_write_off: (w, h) =>
    message(
      w,
      h,
      accountCard(w * 0.42, 170) +
        warning(w * 0.42 + 130, 90) +
        place(w * 0.78, 250, 140, bird('sad')) +
        place(w * 0.14, 80, 36, sparkle(colours.yellow)),
      '确定要注销账户吗？',
      ['注销后账户信息将被删除', '且无法恢复，请谨慎操作'],
      '#FFEDED',
    ),
};
