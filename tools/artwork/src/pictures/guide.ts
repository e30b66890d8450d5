// The questionnaire: the picture card, one scene per step, and 小澄 the assistant bird.
import { GUIDE_STEPS } from '../catalog';
import {
  bird,
  chart,
  child,
  clipboard,
  cloud,
  eye,
  glasses,
  heart,
  place,
  plainGlasses,
  question,
  sparkle,
  star,
  tablet,
  trophy,
} from '../motifs';
import { CARD_RADIUS, colours } from '../palette';
import { circle, group, line, path, pill, rect, svg, text } from '../svg';
import { font, panel, seeded, type Drawer } from './common';

/** The scene's sky panel; the bird sits over its lower right corner, so scenes lean left. */
const scene = (w: number, h: number, body: string, top = '#CFE6FF', seed = 1): string => {
  // The generator starts afresh from the seed on each call, so a step redraws with the same
  // sparkles.
  const random = seeded(seed);
  // Sparkle centres stay in the upper 60 percent of the panel, with sizes from 16 up to 34. Each
  // takes x, y and size from the generator in that order.
  const dots = Array.from({ length: 8 }, () =>
    place(random() * w, random() * h * 0.6, 16 + random() * 18, sparkle(colours.white)),
  ).join('');
  // Nothing is clipped here, so the ground path traces the two lower rounded corners itself with
  // CARD_RADIUS, and the body must stay inside the panel on its own. The body is painted last, in
  // front of clouds, sparkles and ground.
  return svg(
    w,
    h,
    rect(0, 0, w, h, CARD_RADIUS, 'url(#scene)') +
      group(place(w * 0.2, h * 0.2, 200, cloud()), { opacity: 0.8 }) +
      group(place(w * 0.78, h * 0.16, 150, cloud()), { opacity: 0.8 }) +
      group(dots, { opacity: 0.7 }) +
      path(
        `M0 ${h * 0.8} Q${w * 0.3} ${h * 0.7} ${w * 0.6} ${h * 0.8} T${w} ${h * 0.76} V${h - CARD_RADIUS} Q${w} ${h} ${w - CARD_RADIUS} ${h} H${CARD_RADIUS} Q0 ${h} 0 ${h - CARD_RADIUS} Z`,
        '#BFE8C8',
      ) +
      body,
    `<linearGradient id="scene" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${colours.skyMist}"/></linearGradient>`,
  );
};

/**
 * The pill is 140 by 68 and centred on x, y. The text sits 15 units below that centre because SVG
 * places text by its baseline. The width is fixed, so a label much longer than two characters
 * would run over the ends.
 */
const tag = (x: number, y: number, label: string, fill: string): string =>
  pill(x - 70, y - 34, 140, 68, fill) + text(x, y + 15, label, font(42, colours.white, 'bold'));

/**
 * cy is the top edge of the cake's body, not its middle: the flames reach up to cy - 110 and the
 * plate ends at cy + 132. In the icing path each T mirrors the previous control point, so its
 * lower edge swings down and up in turn around cy + 30.
 */
const cake = (cx: number, cy: number): string =>
  rect(cx - 150, cy, 300, 120, 24, colours.pink) +
  path(
    `M${cx - 150} ${cy + 30} Q${cx - 112} ${cy + 60} ${cx - 75} ${cy + 30} T${cx} ${cy + 30} T${cx + 75} ${cy + 30} T${cx + 150} ${cy + 30} V${cy + 20} Q${cx + 150} ${cy} ${cx + 126} ${cy} H${cx - 126} Q${cx - 150} ${cy} ${cx - 150} ${cy + 20} Z`,
    colours.white,
  ) +
  rect(cx - 180, cy + 112, 360, 20, 10, colours.amber) +
  [-80, 0, 80]
    .map(
      (dx, i) =>
        rect(cx + dx - 10, cy - 70, 20, 70, 8, [colours.sky, colours.yellow, colours.green][i]) +
        path(
          `M${cx + dx} ${cy - 110} Q${cx + dx + 16} ${cy - 88} ${cx + dx} ${cy - 76} Q${cx + dx - 16} ${cy - 88} ${cx + dx} ${cy - 110} Z`,
          colours.orange,
        ),
    )
    .join('') +
  [-110, -40, 40, 110].map((dx) => circle(cx + dx, cy + 80, 10, colours.yellow)).join('');

/**
 * The key type comes from GUIDE_STEPS, so with a literal list a new step doesn't compile until it
 * has a scene. Positions are fractions of w and h while sizes are fixed, so a change of panel size
 * shifts the parts without scaling them. The last argument is the sparkle seed, a different one
 * for each step.
 */
const steps: Record<(typeof GUIDE_STEPS)[number], (w: number, h: number) => string> = {
  // The speech bubble's tail leaves the lower edge at 0.64 w, comes to a point at 0.58 w, 0.54 h
  // on the child's side, and returns at 0.6 w.
  1: (w, h) =>
    scene(
      w,
      h,
      place(w * 0.3, h * 0.5, 380, child({ girl: false })) +
        // A waving hand and a speech bubble with a heart: hello!
        circle(w * 0.49, h * 0.42, 30, colours.skin) +
        line(
          `M${w * 0.53} ${h * 0.3} Q${w * 0.56} ${h * 0.36} ${w * 0.54} ${h * 0.42}`,
          colours.orange,
          7,
        ) +
        path(
          `M${w * 0.58} ${h * 0.12} H${w * 0.78} Q${w * 0.82} ${h * 0.12} ${w * 0.82} ${h * 0.2} V${h * 0.38} Q${w * 0.82} ${h * 0.46} ${w * 0.78} ${h * 0.46} H${w * 0.64} L${w * 0.58} ${h * 0.54} L${w * 0.6} ${h * 0.46} Q${w * 0.56} ${h * 0.46} ${w * 0.56} ${h * 0.38} V${h * 0.2} Q${w * 0.56} ${h * 0.12} ${w * 0.6} ${h * 0.12} Z`,
          colours.white,
        ) +
        place(w * 0.69, h * 0.29, 110, heart(colours.red)) +
        place(w * 0.12, h * 0.3, 50, star(colours.pink)) +
        place(w * 0.5, h * 0.74, 50, star(colours.amber)),
      '#CFE6FF',
      1,
    ),
  // Each tag repeats the x fraction of the child above it; move both together or the label no
  // longer sits under its figure.
  2: (w, h) =>
    scene(
      w,
      h,
      place(w * 0.26, h * 0.46, 340, child({ girl: false })) +
        place(w * 0.6, h * 0.46, 340, child({ girl: true })) +
        tag(w * 0.26, h * 0.86, '男孩', colours.sky) +
        tag(w * 0.6, h * 0.86, '女孩', colours.pink),
      '#D8E9FF',
      2,
    ),
  // With h = 500 the cake gets cy = 220, so it covers y from 110 to 352.
  3: (w, h) =>
    scene(
      w,
      h,
      cake(w * 0.42, h * 0.44) +
        place(w * 0.16, h * 0.3, 60, star()) +
        place(w * 0.7, h * 0.26, 50, star(colours.pink)),
      '#FFE3EE',
      3,
    ),
  // The cover argument and the tag name opposite eyes: 'left' is covered while the tag reads 右眼,
  // the right eye. Step 5 is the mirror case. Changing one without the other would give the parent
  // a wrong instruction.
  4: (w, h) =>
    scene(
      w,
      h,
      place(w * 0.22, h * 0.44, 300, chart) +
        place(w * 0.56, h * 0.44, 360, child({ girl: false, cover: 'left' })) +
        tag(w * 0.56, h * 0.88, '右眼', colours.blue),
      '#D8E9FF',
      4,
    ),
  5: (w, h) =>
    scene(
      w,
      h,
      place(w * 0.22, h * 0.44, 300, chart) +
        place(w * 0.56, h * 0.44, 360, child({ girl: true, cover: 'right' })) +
        tag(w * 0.56, h * 0.88, '左眼', colours.orangeDeep),
      '#FFE9D2',
      5,
    ),
  6: (w, h) =>
    scene(
      w,
      h,
      place(w * 0.3, h * 0.46, 260, eye()) +
        place(w * 0.3, h * 0.78, 200, plainGlasses) +
        place(w * 0.56, h * 0.36, 130, glasses) +
        place(w * 0.6, h * 0.66, 110, question),
      '#E4DDFF',
      6,
    ),
  7: (w, h) =>
    scene(
      w,
      h,
      place(w * 0.38, h * 0.5, 330, tablet) +
        place(w * 0.14, h * 0.3, 60, star()) +
        place(w * 0.64, h * 0.24, 50, sparkle(colours.amber)),
      '#D5F3E2',
      7,
    ),
  8: (w, h) =>
    scene(
      w,
      h,
      place(w * 0.3, h * 0.48, 300, clipboard) +
        place(w * 0.58, h * 0.46, 220, trophy) +
        place(w * 0.14, h * 0.22, 60, star()) +
        place(w * 0.74, h * 0.2, 50, star(colours.pink)) +
        place(w * 0.46, h * 0.16, 40, star(colours.amber)),
      '#FFF0C8',
      8,
    ),
};

/**
 * Scatters 16 pieces, four to a corner, and leaves the middle of the card free for text. The fixed
 * seed repeats the same layout on each build.
 */
const confettiCorners = (w: number, h: number): string => {
  const random = seeded(42);
  return Array.from({ length: 16 }, (_, i) => {
    // 0 is top left, 1 top right, 2 bottom left and 3 bottom right: even numbers go left, numbers
    // below 2 go up. Piece 6 gives corner 2, so x lies in 50 to 190 and y in h - 200 to h - 80.
    // The colour uses the same remainder, so each corner has a single colour.
    const corner = i % 4;
    const x = corner % 2 === 0 ? 50 + random() * 140 : w - 50 - random() * 140;
    const y = corner < 2 ? 50 + random() * 120 : h - 80 - random() * 120;
    const fill = [colours.yellow, colours.pink, colours.sky, colours.green][i % 4];
    // The rotation names the piece's own x, y as pivot; without it SVG turns around the origin and
    // would swing the piece out of its corner.
    return rect(x, y, 14, 24, 5, fill, { transform: `rotate(${i * 29} ${x} ${y})`, opacity: 0.8 });
  }).join('');
};

export const guide: Record<string, Drawer> = {
  bg_guide_image: (w, h) => panel(w, h),
  // The same panel as the other cards, with the confetti passed as extra so that it is painted
  // over the frame.
  bg_guide_image_last: (w, h) => panel(w, h, colours.white, confettiCorners(w, h)),
  ...Object.fromEntries(GUIDE_STEPS.map((step) => [`ic_guide_step_${step}`, steps[step]])),
  ic_guide_bird: (w, h) =>
    svg(
      w,
      h,
      circle(w / 2, h * 0.55, w * 0.45, colours.white, { opacity: 0.9 }) +
        place(w / 2, h / 2, w * 0.86, bird('wave')),
    ),
};
