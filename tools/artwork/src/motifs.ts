// Shared motifs, each drawn in a 100 × 100 box and placed with `place`, so line work keeps the
// same width in design units wherever a motif appears.
import { colours, STROKE } from './palette';
import { circle, el, ellipse, group, line, path, rect, starPath, translate } from './svg';

/**
 * Returns SVG markup for the 100-unit box. `sw` is the stroke width in box units, already divided
 * by the scale, so a motif should derive its line widths from it unless they are meant to grow
 * with the picture.
 */
export type Motif = (sw: number) => string;

/** Draws `motif` centred on (cx, cy), `size` units across, with strokes of `stroke` units. */
export const place = (
  cx: number,
  cy: number,
  size: number,
  motif: Motif,
  stroke = STROKE,
): string => {
  // For a size of 200 and a stroke of 6 the scale is 2: the motif is drawn with strokes of 3,
  // which the scaling brings back to 6. The offset of half the size puts the box's centre on (cx,
  // cy).
  const scale = size / 100;
  return translate(cx - size / 2, cy - size / 2, motif(stroke / scale), scale);
};

/**
 * Maps x to 100 − x, so a point at 10 lands on 90 and the motif stays inside its box. Stroke
 * widths are unchanged.
 */
export const mirror =
  (motif: Motif): Motif =>
  (sw) =>
    group(motif(sw), { transform: 'translate(100 0) scale(-1 1)' });

/**
 * The outline has the fill's colour and round joins, which softens the points. Its width is fixed
 * in box units and ignores `sw`, so the rounding grows with the star.
 */
export const star =
  (fill: string = colours.yellow): Motif =>
  () =>
    path(starPath(50, 53, 40, 19), fill, {
      stroke: fill,
      'stroke-width': 9,
      'stroke-linejoin': 'round',
    });

/**
 * The control points lie only 6 units off the centre lines, such as (56, 44), which pulls the
 * sides inwards and leaves four sharp tips.
 */
export const sparkle =
  (fill: string = colours.white): Motif =>
  () =>
    path('M50 8 Q56 44 92 50 Q56 56 50 92 Q44 56 8 50 Q44 44 50 8 Z', fill);

/**
 * The closing segment runs from (80, 78) back to (22, 78) and forms the flat base.
 */
export const cloud =
  (fill: string = colours.white): Motif =>
  () =>
    path(
      'M22 78 Q6 78 7 64 Q8 52 22 52 Q22 32 42 30 Q54 16 70 28 Q86 28 88 44 Q98 48 96 62 Q94 78 80 78 Z',
      fill,
    );

/**
 * Painted from back to front: white, iris, pupil, glint. The upper lid's curve has its control
 * point at y = 8 but peaks halfway, at (50 + 8) / 2 = 29, which is where the middle lash starts;
 * moving the lid means moving the lashes.
 */
export const eye =
  (iris: string = colours.sky): Motif =>
  (sw) =>
    group(
      path('M6 50 Q50 8 94 50 Q50 92 6 50 Z', colours.white, {
        stroke: colours.ink,
        'stroke-width': sw,
      }) +
        circle(50, 50, 19, iris) +
        circle(50, 50, 9, colours.ink) +
        circle(56, 44, 4.5, colours.white) +
        line('M50 29 L50 18 M32 34 L26 25 M68 34 L74 25', colours.ink, sw),
    );

/** Red-blue training glasses: red lens on the left eye, blue on the right. */
export const glasses: Motif = (sw) =>
  group(
    line('M10 44 L3 36 M90 44 L97 36', colours.ink, sw) +
      rect(8, 38, 36, 30, 12, colours.redLens, { stroke: colours.ink, 'stroke-width': sw }) +
      rect(56, 38, 36, 30, 12, colours.blueLens, { stroke: colours.ink, 'stroke-width': sw }) +
      line('M44 48 Q50 40 56 48', colours.ink, sw) +
      line('M15 46 L22 46', colours.white, sw * 0.8, { opacity: 0.7 }) +
      line('M63 46 L70 46', colours.white, sw * 0.8, { opacity: 0.7 }),
  );

/**
 * The lenses of radius 17 around x = 28 and x = 72 end at 45 and 55, exactly where the bridge
 * begins and stops.
 */
export const plainGlasses: Motif = (sw) =>
  group(
    line('M10 46 L3 38 M90 46 L97 38', colours.ink, sw) +
      circle(28, 54, 17, colours.skyPale, { stroke: colours.ink, 'stroke-width': sw }) +
      circle(72, 54, 17, colours.skyPale, { stroke: colours.ink, 'stroke-width': sw }) +
      line('M45 52 Q50 46 55 52', colours.ink, sw) +
      line('M20 48 L26 44 M64 48 L70 44', colours.white, sw * 0.9),
  );

/**
 * The string and knot come first, so that the balloon covers their upper ends: it reaches down to
 * y = 78, two units past the knot's tip at 76.
 */
export const balloon =
  (fill: string): Motif =>
  (sw) =>
    group(
      line('M50 74 Q44 84 52 92 Q58 98 50 100', colours.white, sw * 0.7) +
        path('M50 76 L44 82 L56 82 Z', fill) +
        ellipse(50, 42, 30, 36, fill) +
        ellipse(40, 30, 7, 11, colours.white, { opacity: 0.45, transform: 'rotate(-20 40 30)' }),
    );

/**
 * Faces left, with the tail on the right; wrap it in `mirror` to turn it round. The body reaches x
 * = 80 and covers the tail's root at 70, so no gap shows between them.
 */
export const fish =
  (fill: string, fin: string): Motif =>
  (sw) =>
    group(
      path('M70 50 L96 30 Q90 50 96 70 Z', fin, {
        stroke: fin,
        'stroke-width': sw,
        'stroke-linejoin': 'round',
      }) +
        ellipse(44, 50, 36, 26, fill) +
        path('M36 26 Q48 14 60 28 Z', fin) +
        line('M58 34 Q66 50 58 66', colours.white, sw * 0.8, { opacity: 0.6 }) +
        circle(28, 45, 8, colours.white) +
        circle(26, 45, 4.5, colours.ink) +
        line('M14 58 Q20 62 26 58', colours.ink, sw * 0.8),
    );

/**
 * The yellow lamp is at the left end, so the car faces left. The wheels are centred on the body's
 * lower edge, y = 72, and stand out 12 units below it.
 */
export const car =
  (body: string, trim: string): Motif =>
  (sw) =>
    group(
      path(
        'M10 62 Q10 48 24 46 L36 44 L46 30 Q50 26 58 26 L70 26 Q78 26 82 34 L88 46 Q96 48 96 60 L96 66 Q96 72 90 72 L16 72 Q10 72 10 66 Z',
        body,
      ) +
        path('M48 44 L55 32 L68 32 Q72 32 74 36 L78 44 Z', colours.skyPale) +
        rect(14, 54, 12, 7, 3.5, colours.yellow) +
        line('M36 56 L60 56', trim, sw) +
        circle(30, 72, 12, colours.ink) +
        circle(30, 72, 5, colours.white) +
        circle(76, 72, 12, colours.ink) +
        circle(76, 72, 5, colours.white),
    );

/** A cube in three shades, the motif of depth. */
export const cube =
  (top: string, left: string, right: string): Motif =>
  () =>
    group(
      path('M50 10 L88 30 L50 50 L12 30 Z', top) +
        path('M12 30 L50 50 L50 92 L12 72 Z', left) +
        path('M88 30 L50 50 L50 92 L88 72 Z', right),
    );

/**
 * Blades are coloured in the order top, right, bottom, left. Each path is the one before it turned
 * by 90° about (50, 50), so (50, 8) becomes (92, 50); a change of shape has to be carried through
 * all four.
 */
export const pinwheel =
  (blades: readonly [string, string, string, string]): Motif =>
  (sw) =>
    group(
      line('M50 50 L50 98', colours.white, sw * 1.2) +
        path('M50 50 L50 8 Q72 14 72 32 Z', blades[0]) +
        path('M50 50 L92 50 Q86 72 68 72 Z', blades[1]) +
        path('M50 50 L50 92 Q28 86 28 68 Z', blades[2]) +
        path('M50 50 L8 50 Q14 28 32 28 Z', blades[3]) +
        circle(50, 50, 6, colours.white),
    );

/** A spiral lollipop: the turning stripes of stimulation training. */
export const lollipop =
  (candy: string, stripe: string): Motif =>
  (sw) => {
    const points: string[] = [];
    // Three full turns in steps of 0.2 radian. The radius grows from 2 to about 36.8 at the last
    // step, t = 18.8, which keeps the line's centre within the candy's radius of 38.
    for (let t = 0; t <= Math.PI * 6; t += 0.2) {
      const r = 2 + t * 1.85;
      // One decimal is fine enough for a curve this size and keeps the path text short.
      points.push(
        `${Math.round((50 + r * Math.cos(t)) * 10) / 10} ${Math.round((40 + r * Math.sin(t)) * 10) / 10}`,
      );
    }
    // The stick starts at y = 70, behind the candy that reaches down to 78, so it has to be
    // painted first.
    return group(
      rect(46, 70, 8, 30, 4, colours.white) +
        circle(50, 40, 38, candy) +
        line(`M${points.join(' L')}`, stripe, sw * 1.3) +
        ellipse(34, 24, 6, 9, colours.white, { opacity: 0.5, transform: 'rotate(-35 34 24)' }),
    );
  };

/**
 * The handle begins at (66, 66), just outside the lens circle, which meets that diagonal at about
 * 65.2. The lens is painted afterwards so that its rim covers the joint.
 */
export const magnifier: Motif = (sw) =>
  group(
    line('M66 66 L90 90', colours.ink, sw * 2.4) +
      circle(44, 44, 30, colours.skyPale, { stroke: colours.white, 'stroke-width': sw * 1.6 }) +
      path('M30 36 Q34 24 46 22', 'none', {
        stroke: colours.white,
        'stroke-width': sw,
        'stroke-linecap': 'round',
      }),
  );

/**
 * Left and right parts mirror each other about x = 50, with opposite rotation angles. The body
 * comes after the wings to hide where they meet.
 */
export const butterfly =
  (wing: string, spot: string): Motif =>
  (sw) =>
    group(
      ellipse(30, 36, 24, 22, wing, { transform: 'rotate(-20 30 36)' }) +
        ellipse(70, 36, 24, 22, wing, { transform: 'rotate(20 70 36)' }) +
        ellipse(34, 68, 16, 18, wing, { transform: 'rotate(20 34 68)' }) +
        ellipse(66, 68, 16, 18, wing, { transform: 'rotate(-20 66 68)' }) +
        circle(28, 36, 8, spot) +
        circle(72, 36, 8, spot) +
        rect(45, 26, 10, 56, 5, colours.ink) +
        line('M48 26 Q42 12 36 10 M52 26 Q58 12 64 10', colours.ink, sw * 0.8),
    );

/** The tumbling "E" of an eye chart, opening to the right at angle 0. */
export const eChart = (x: number, y: number, size: number, angle: number, fill: string): string => {
  // The letter sits on a grid of 5 × 5 units, bars and gaps one unit thick. At size 20 a unit is
  // 4: the bars fill 0–4, 8–12 and 16–20 down the height, and the middle arm ends at 16 while the
  // outer two reach 20.
  const u = size / 5;
  const d = `M0 0 H${5 * u} V${u} H${u} V${2 * u} H${4 * u} V${3 * u} H${u} V${4 * u} H${5 * u} V${5 * u} H0 Z`;
  // `x` and `y` are the letter's centre, and the turn is about that same centre, so the angle
  // never shifts its position. Angles run clockwise: 90 opens downwards, 180 to the left, 270
  // upwards.
  return group(path(d, fill), {
    transform: `translate(${x - size / 2} ${y - size / 2}) rotate(${angle} ${size / 2} ${size / 2})`,
  });
};

/**
 * The rows shrink from 18 to 12 to 8 units. The letters are filled shapes, so `sw` affects only
 * the frame and the line at the bottom.
 */
export const chart: Motif = (sw) =>
  group(
    rect(14, 4, 72, 92, 10, colours.white, { stroke: colours.ink, 'stroke-width': sw }) +
      eChart(50, 22, 18, 0, colours.ink) +
      eChart(38, 46, 12, 90, colours.ink) +
      eChart(62, 46, 12, 180, colours.ink) +
      eChart(32, 66, 8, 270, colours.ink) +
      eChart(50, 66, 8, 0, colours.ink) +
      eChart(68, 66, 8, 90, colours.ink) +
      line('M28 82 L72 82', colours.line, sw),
  );

/**
 * 'happy' raises both wings, 'wave' only the one on the viewer's right, and 'point' stretches that
 * one sideways. 'sleep' and 'sad' keep both down and change the face instead.
 */
export type Pose = 'wave' | 'happy' | 'sleep' | 'point' | 'sad';

/** 小澄, the app's assistant: a round orange bird. */
export const bird =
  (pose: Pose = 'happy'): Motif =>
  (sw) => {
    // The pupils sit one unit towards the beak from the centres of the whites, and both glints lie
    // on the same side, as from a single light.
    const eyes =
      pose === 'sleep'
        ? line('M31 47 Q37 52 43 47 M57 47 Q63 52 69 47', colours.ink, sw)
        : circle(37, 46, 9, colours.white) +
          circle(63, 46, 9, colours.white) +
          circle(38, 47, 5.5, colours.ink) +
          circle(62, 47, 5.5, colours.ink) +
          circle(40, 44.5, 2, colours.white) +
          circle(64, 44.5, 2, colours.white);
    const brows = pose === 'sad' ? line('M29 34 L41 37 M71 34 L59 37', colours.ink, sw * 0.8) : '';
    // The sad beak is 12 units wide and starts at y = 58; in the other poses it is 14 wide and
    // starts at 56.
    const mouth =
      pose === 'sad'
        ? path('M44 58 L56 58 L50 66 Z', colours.amber, {
            stroke: colours.amber,
            'stroke-width': sw * 0.8,
            'stroke-linejoin': 'round',
          })
        : path('M43 56 L57 56 L50 65 Z', colours.amber, {
            stroke: colours.amber,
            'stroke-width': sw * 0.8,
            'stroke-linejoin': 'round',
          });
    // Right and left are the viewer's here, unlike the sides in `ChildLook`.
    const rightWing =
      pose === 'wave' || pose === 'happy'
        ? ellipse(86, 40, 9, 17, colours.orangeDeep, { transform: 'rotate(35 86 40)' })
        : pose === 'point'
          ? ellipse(88, 52, 16, 8, colours.orangeDeep, { transform: 'rotate(-20 88 52)' })
          : ellipse(84, 64, 8, 15, colours.orangeDeep, { transform: 'rotate(-15 84 64)' });
    const leftWing =
      pose === 'happy'
        ? ellipse(14, 40, 9, 17, colours.orangeDeep, { transform: 'rotate(-35 14 40)' })
        : ellipse(16, 64, 8, 15, colours.orangeDeep, { transform: 'rotate(15 16 64)' });
    // Legs, crest and wings are painted before the round body, which hides their inner ends;
    // belly, cheeks and face must follow it or they would disappear behind it.
    return group(
      line('M42 90 L40 97 M58 90 L60 97', colours.orangeDeep, sw) +
        path('M44 16 Q46 4 54 8 Q52 12 50 18 Z', colours.orangeDeep) +
        path('M50 18 Q56 6 64 12 Q58 14 54 20 Z', colours.orangeDeep) +
        leftWing +
        rightWing +
        circle(50, 56, 36, colours.orange) +
        ellipse(50, 70, 22, 17, colours.cream) +
        ellipse(26, 58, 6, 4, colours.pink, { opacity: 0.8 }) +
        ellipse(74, 58, 6, 4, colours.pink, { opacity: 0.8 }) +
        eyes +
        brows +
        mouth,
    );
  };

/**
 * Leaving out `cover` draws both eyes open. The type allows one side at a time, so the two eyes
 * cannot both be covered.
 */
export interface ChildLook {
  girl: boolean;
  /** Hand over one eye: 'left' or 'right' as the child's own side. */
  cover?: 'left' | 'right';
}

/** A child's head, facing the viewer (so the child's right eye is on the viewer's left). */
export const child =
  (look: ChildLook): Motif =>
  (sw) => {
    // The girl's look adds two bunches with pink ties at the sides; otherwise the hair is a single
    // shape.
    const hair = look.girl
      ? circle(16, 62, 12, colours.hair) +
        circle(84, 62, 12, colours.hair) +
        circle(14, 50, 7, colours.pink) +
        circle(86, 50, 7, colours.pink) +
        path('M18 56 Q16 18 50 16 Q84 18 82 56 Q70 34 50 32 Q30 34 18 56 Z', colours.hair)
      : path(
          'M18 54 Q14 16 50 14 Q86 16 82 54 Q76 38 60 34 Q56 40 44 38 Q28 36 18 54 Z',
          colours.hair,
        );
    // Takes only x, since both eyes share the height 58. The glint is offset the same way in each.
    const eyeAt = (x: number): string =>
      circle(x, 58, 4.5, colours.ink) + circle(x + 1.5, 56.5, 1.5, colours.white);
    // An eye patch, as children in amblyopia treatment wear it.
    const patch = (x: number): string =>
      line(`M${x < 50 ? 18 : 82} 52 L${x} 56`, colours.hair, sw * 0.6) +
      ellipse(x, 58, 12.5, 10.5, colours.white, {
        stroke: colours.line,
        'stroke-width': sw * 0.4,
      }) +
      path(starPath(x, 58.5, 5.5, 2.6), colours.amber);
    // The child's right eye is on the viewer's left.
    const rightEye = look.cover === 'right' ? patch(37) : eyeAt(37);
    const leftEye = look.cover === 'left' ? patch(63) : eyeAt(63);
    // The hair follows the head so that the fringe lies over the forehead, and the eyes follow the
    // hair so that a patch and its strap stay visible.
    return group(
      circle(18, 62, 7, colours.skin) +
        circle(82, 62, 7, colours.skin) +
        circle(50, 58, 32, colours.skin) +
        hair +
        rightEye +
        leftEye +
        ellipse(30, 70, 5, 3.5, colours.pink, { opacity: 0.8 }) +
        ellipse(70, 70, 5, 3.5, colours.pink, { opacity: 0.8 }) +
        line('M42 74 Q50 81 58 74', colours.ink, sw * 0.8),
    );
  };

/**
 * The longer hand points straight up and the shorter one about 30° below the horizontal on the
 * right, so the clock reads four. Bells and feet come before the rim, which covers their inner
 * ends.
 */
export const clock =
  (face: string, rim: string): Motif =>
  (sw) =>
    group(
      circle(24, 18, 12, rim) +
        circle(76, 18, 12, rim) +
        line('M26 88 L20 96 M74 88 L80 96', colours.ink, sw) +
        circle(50, 54, 38, rim) +
        circle(50, 54, 30, face) +
        line('M50 54 L50 34 M50 54 L64 62', colours.ink, sw) +
        circle(50, 54, 4, colours.ink) +
        line('M50 28 L50 31 M76 54 L73 54 M50 80 L50 77 M24 54 L27 54', colours.inkSoft, sw * 0.7),
    );

/**
 * Two arcs between the same end points, radius 42 outside and 34 inside, leave the crescent. The
 * points are about 65.3 units apart, so a radius below 32.7 could not span them and SVG would
 * enlarge it.
 */
export const moon: Motif = () =>
  path('M62 8 A42 42 0 1 0 92 66 A34 34 0 1 1 62 8 Z', colours.yellow);

/**
 * The red band repeats the sheet's corner radius of 14, starting at y = 32 = 18 + 14; a new radius
 * has to be changed in both. It is painted over the top of the outline.
 */
export const calendar: Motif = (sw) =>
  group(
    rect(10, 18, 80, 74, 14, colours.white, { stroke: colours.ink, 'stroke-width': sw }) +
      path('M10 32 Q10 18 24 18 L76 18 Q90 18 90 32 L90 40 L10 40 Z', colours.red) +
      line('M30 10 L30 26 M70 10 L70 26', colours.ink, sw) +
      line('M32 66 L45 78 L70 54', colours.green, sw * 1.6),
  );

/**
 * The stem overlaps the cup and the foot by two units each, at y 66–68 and 78–80, so no seam
 * shows. The handles come first and end behind the cup.
 */
export const trophy: Motif = (sw) =>
  group(
    line(
      'M24 26 Q8 26 10 40 Q12 52 30 54 M76 26 Q92 26 90 40 Q88 52 70 54',
      colours.amber,
      sw * 1.2,
    ) +
      path('M24 14 L76 14 L74 44 Q70 66 50 68 Q30 66 26 44 Z', colours.yellow) +
      rect(44, 66, 12, 14, 2, colours.amber) +
      rect(30, 78, 40, 14, 6, colours.orangeDeep) +
      path(starPath(50, 38, 12, 5.5), colours.white),
  );

/**
 * The hand's ellipse reaches y = 108, beyond the 100-unit box, so allow some room below when
 * placing this motif. The finger has an outline to set it off from the hand.
 */
export const tablet: Motif = (sw) =>
  group(
    rect(8, 16, 84, 64, 12, colours.ink) +
      rect(15, 23, 70, 50, 5, colours.skyPale) +
      circle(35, 46, 9, colours.green) +
      path(starPath(62, 46, 12, 5.5), colours.amber) +
      ellipse(58, 94, 10, 14, colours.skin) +
      rect(52, 66, 11, 26, 5.5, colours.skin, {
        stroke: colours.skinShade,
        'stroke-width': sw * 0.6,
      }),
  );

/**
 * The three rows, 22 units apart, share one template: the tick and the line are placed relative to
 * `y`. `join` with no separator keeps commas out of the markup.
 */
export const clipboard: Motif = (sw) =>
  group(
    rect(14, 12, 72, 86, 12, colours.white, { stroke: colours.ink, 'stroke-width': sw }) +
      rect(34, 4, 32, 16, 6, colours.orange) +
      [34, 56, 78]
        .map(
          (y) =>
            circle(30, y, 8, colours.green) +
            line(`M26 ${y} L29 ${y + 3} L34 ${y - 3}`, colours.white, sw * 0.7) +
            line(`M46 ${y} L74 ${y}`, colours.line, sw * 1.2),
        )
        .join(''),
  );

/**
 * Hook and stem are one stroke ending at y = 60; the dot is a circle of its own, so its size does
 * not follow `sw`.
 */
export const question: Motif = (sw) =>
  group(
    circle(50, 50, 44, colours.amber) +
      line('M36 38 Q36 22 50 22 Q64 22 64 36 Q64 46 52 50 L50 60', colours.white, sw * 1.6) +
      circle(50, 76, 5, colours.white),
  );

/**
 * The white mark has to come after the disc, which would otherwise hide it.
 */
export const tick =
  (fill: string = colours.green): Motif =>
  (sw) =>
    circle(50, 50, 44, fill) + line('M30 52 L44 66 L72 36', colours.white, sw * 1.8);

/**
 * The halves mirror each other about x = 50, so moving a control point on one side needs 100 − x
 * on the other.
 */
export const heart =
  (fill: string): Motif =>
  () =>
    path(
      'M50 88 C20 66 6 50 10 32 C14 14 38 10 50 28 C62 10 86 14 90 32 C94 50 80 66 50 88 Z',
      fill,
    );

/** A soap bubble with a rainbow rim and a shine. */
export const bubble =
  (rim: string): Motif =>
  (sw) =>
    group(
      circle(50, 50, 42, colours.white, { opacity: 0.35, stroke: rim, 'stroke-width': sw * 1.2 }) +
        path('M24 40 Q28 24 44 18', 'none', {
          stroke: colours.white,
          'stroke-width': sw * 1.4,
          'stroke-linecap': 'round',
        }) +
        circle(70, 70, 5, colours.white, { opacity: 0.8 }),
    );

/** A disc of black and white bars, the grating that turns in stimulation training. */
export const grating: Motif = (sw) => {
  // Only even positions draw a bar, so the offsets −36, −12, 12 and 36 give four black bars 12
  // units wide. They cover x 8–20, 32–44, 56–68 and 80–92, and the white disc shows through the
  // gaps between.
  const bars = [-36, -24, -12, 0, 12, 24, 36]
    .map((x, i) => (i % 2 === 0 ? rect(50 + x - 6, 6, 12, 88, 0, colours.ink) : ''))
    .join('');
  // The bars are rectangles and need the clip to end at the disc. The rotation turns the clip
  // along with the bars, which changes nothing for a circle about the same centre. The id is
  // fixed, so a disc whose shape varied by call would need an id of its own. The white rim goes
  // last, over the cut ends.
  return group(
    el('clipPath', { id: 'grating-disc' }, circle(50, 50, 42, '#000')) +
      circle(50, 50, 42, colours.white) +
      group(bars, { 'clip-path': 'url(#grating-disc)', transform: 'rotate(30 50 50)' }) +
      circle(50, 50, 42, 'none', { stroke: colours.white, 'stroke-width': sw * 1.2 }),
  );
};

/** A round bird cage with its door open. */
export const cage: Motif = (sw) =>
  group(
    line('M50 4 L50 12', colours.white, sw) +
      circle(50, 4, 4, colours.white) +
      path('M14 86 L14 44 Q14 12 50 12 Q86 12 86 44 L86 86', 'none', {
        stroke: colours.white,
        'stroke-width': sw * 1.1,
        'stroke-linejoin': 'round',
      }) +
      line('M32 86 L32 20 M50 86 L50 12 M68 86 L68 20', colours.white, sw * 0.8, {
        opacity: 0.85,
      }) +
      rect(8, 84, 84, 10, 5, colours.white),
  );

/** A panda's face. */
export const panda: Motif = (sw) =>
  group(
    circle(22, 24, 14, colours.ink) +
      circle(78, 24, 14, colours.ink) +
      circle(50, 54, 40, colours.white) +
      ellipse(34, 52, 10, 13, colours.ink, { transform: 'rotate(25 34 52)' }) +
      ellipse(66, 52, 10, 13, colours.ink, { transform: 'rotate(-25 66 52)' }) +
      circle(35, 50, 4, colours.white) +
      circle(65, 50, 4, colours.white) +
      ellipse(50, 66, 7, 5, colours.ink) +
      line('M44 76 Q50 81 56 76', colours.ink, sw * 0.8),
  );

/** A ringed planet. */
export const planet =
  (body: string, ring: string): Motif =>
  (sw) =>
    group(
      circle(50, 50, 30, body) +
        ellipse(42, 40, 8, 5, colours.white, { opacity: 0.4, transform: 'rotate(-30 42 40)' }) +
        ellipse(50, 54, 46, 12, 'none', {
          stroke: ring,
          'stroke-width': sw * 1.2,
          transform: 'rotate(-15 50 54)',
        }),
    );

/** A cut gem, the treasure found in depth. */
export const gem =
  (face: string, light: string, dark: string): Motif =>
  () =>
    group(
      path('M20 34 L34 14 L66 14 L80 34 Z', light) +
        path('M20 34 L80 34 L50 90 Z', face) +
        path('M34 34 L50 90 L20 34 Z', dark) +
        path('M42 14 L50 34 L58 14 Z', colours.white, { opacity: 0.6 }),
    );

/** A striped bee with wings. */
export const bee: Motif = (sw) =>
  group(
    ellipse(38, 30, 14, 20, colours.white, { opacity: 0.9, transform: 'rotate(-25 38 30)' }) +
      ellipse(60, 28, 14, 20, colours.white, { opacity: 0.9, transform: 'rotate(25 60 28)' }) +
      ellipse(50, 58, 30, 22, colours.yellow) +
      rect(42, 37, 8, 42, 4, colours.ink) +
      rect(58, 39, 8, 38, 4, colours.ink) +
      path('M80 58 L94 58', 'none', { stroke: colours.ink, 'stroke-width': sw }) +
      circle(28, 54, 5, colours.ink) +
      circle(29, 52, 1.8, colours.white),
  );
