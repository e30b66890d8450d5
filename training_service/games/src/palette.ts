/**
 * Which colour each eye sees and how strongly it is drawn. The glasses put the red lens on the
 * left eye. On a dark field an eye sees the pictures drawn in its own lens's colour (the other
 * colour goes dark behind the lens); on a light field it is the other way round, since a picture
 * in the lens's own colour matches the white through that lens and disappears.
 */
export type Eye = 'left' | 'right';

export const RED_LENS_EYE: Eye = 'left';

/** This device's strengths of red and blue, 0–1, at which neither leaks through the other lens. */
export interface Calibration {
  red: number;
  blue: number;
}

export const UNCALIBRATED: Calibration = { red: 1, blue: 1 };

/** The trainer's balance for a child: the fellow (good) eye's picture at a lower contrast. */
export interface Balance {
  weakEye: Eye;
  /** 0.1–1 of the full contrast. */
  fellowContrast: number;
}

export type Rgb = readonly [number, number, number];

export interface Palette {
  red: string;
  blue: string;
}

export function parseHex(hex: string): Rgb {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

export function toHex([r, g, b]: Rgb): string {
  return '#' + [r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
}

/** The eye that sees the red pictures on a field of this colour. */
export function redEyeOn(field: Rgb): Eye {
  const [r, g, b] = field.map((v) => v / 255);
  const light = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  if (light < 0.5) return RED_LENS_EYE;
  return RED_LENS_EYE === 'left' ? 'right' : 'left';
}

/** How strongly red and blue are drawn: the device's strength, lowered for the fellow eye. */
export function colourStrengths(
  calibration: Calibration,
  balance: Balance | null,
  redEye: Eye,
): Calibration {
  const fellow = (eye: Eye) =>
    balance !== null && balance.weakEye !== eye ? balance.fellowContrast : 1;
  const blueEye: Eye = redEye === 'left' ? 'right' : 'left';
  return { red: calibration.red * fellow(redEye), blue: calibration.blue * fellow(blueEye) };
}

/**
 * A colour at a strength: `neutral` is what drawing adds nothing to (black where colours add up,
 * white where they multiply, the field's own colour where they cover it), so the strength is the
 * picture's contrast against its field.
 */
export function atStrength(neutral: Rgb, colour: Rgb, strength: number): Rgb {
  const k = Math.min(1, Math.max(0, strength));
  return [0, 1, 2].map((i) => neutral[i] + (colour[i] - neutral[i]) * k) as unknown as Rgb;
}

/** The pair of colours a red-blue picture is drawn in. */
export function paletteOf(
  base: Palette,
  neutral: string,
  field: string,
  calibration: Calibration,
  balance: Balance | null,
): Palette {
  const strengths = colourStrengths(calibration, balance, redEyeOn(parseHex(field)));
  const zero = parseHex(neutral);
  return {
    red: toHex(atStrength(zero, parseHex(base.red), strengths.red)),
    blue: toHex(atStrength(zero, parseHex(base.blue), strengths.blue)),
  };
}
