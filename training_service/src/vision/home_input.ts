import {
  type Eye,
  isDistance,
  lineFromValue,
  SCREEN_PIXEL_RATIO,
  SCREEN_PX_PER_MM,
  smallestTestableLine,
} from 'qzr_common/src/rules/acuity';
import { MAX_ES, MIN_ES } from 'qzr_common/src/rules/acuity_procedure';
import type { VisionTestBody } from 'qzr_common/src/model/vision';

/** One eye's home check, as the service checked and keeps it. */
export interface HomeTestInput {
  eye: Eye;
  /** Tenths: 47 for 4.7. */
  line: number;
  distanceMm: number;
  smallestLine: number;
  devicePxPerMm: number;
  pixelRatio: number;
  esShown: number;
  testedAt: number;
  sentAt: number;
  clientKey: string;
}

export type HomeInputCheck = { ok: true; value: HomeTestInput } | { ok: false; message: string };

const within = (value: number, bounds: { min: number; max: number }) =>
  value >= bounds.min && value <= bounds.max;

/**
 * The values of a result the request's shape already allowed (types, members): a line of the
 * chart, a distance the check offers, a calibration of a real screen that gives the smallest
 * line the app reported, a number of Es the procedure can end after, and times in order. The
 * first problem found is told.
 */
export function checkHomeTest(body: VisionTestBody): HomeInputCheck {
  const refuse = (message: string): HomeInputCheck => ({ ok: false, message });
  const line = lineFromValue(body.line);
  if (line === undefined) return refuse('视力值应为 4.0 到 5.3 之间的一位小数（5 分记录）');
  if (!isDistance(body.distance)) return refuse('检查距离应为 1.5 米或 3 米');
  const smallest = lineFromValue(body.smallestLine);
  if (smallest === undefined) return refuse('最小可测行应为 4.0 到 5.3 之间的一位小数');
  const { devicePxPerMm, pixelRatio } = body.calibration;
  if (!within(devicePxPerMm, SCREEN_PX_PER_MM) || !within(pixelRatio, SCREEN_PIXEL_RATIO)) {
    return refuse('屏幕校准数值不正确');
  }
  if (smallestTestableLine(body.distance, { devicePxPerMm }) !== smallest) {
    return refuse('最小可测行与屏幕校准和检查距离不符');
  }
  if (line > smallest) return refuse('视力值不能高于这块屏幕在此距离能测的最小一行');
  if (!Number.isInteger(body.esShown) || body.esShown < MIN_ES || body.esShown > MAX_ES) {
    return refuse(`视标数应为 ${MIN_ES} 到 ${MAX_ES} 之间的整数`);
  }
  if (body.testedAt > body.sentAt) return refuse('检查时间不能晚于发送时间');
  return {
    ok: true,
    value: {
      eye: body.eye,
      line,
      distanceMm: Math.round(body.distance * 1000),
      smallestLine: smallest,
      devicePxPerMm,
      pixelRatio,
      esShown: body.esShown,
      testedAt: body.testedAt,
      sentAt: body.sentAt,
      clientKey: body.clientKey,
    },
  };
}
