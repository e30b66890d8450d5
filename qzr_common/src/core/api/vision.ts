import { httpClient } from '../../common/http';
import { asObject, type JsonValue, optInt, optText } from '../../model/json';
import {
  type HomeCheck,
  type VisionHistory,
  visionHistoryFromJson,
  type VisionTestBody,
} from '../../model/vision';
import { type CallProblem, problemOf } from '../call_problem';

// The service's acuity checks: one eye's result sent, and the family's history read. Only this
// file knows their paths.

const PATH = 'vision/tests';

/** What became of one eye's result: kept, refused for good (with why), or no answer to read. */
export type VisionSendOutcome =
  | { kind: 'ok'; test: HomeCheck }
  | { kind: 'refused'; code?: number; message?: string }
  | CallProblem;

function bodyOf(body: VisionTestBody): Record<string, JsonValue> {
  // Written out so the members go in this order and nothing else goes with them.
  return {
    eye: body.eye,
    line: body.line,
    distance: body.distance,
    smallestLine: body.smallestLine,
    calibration: {
      devicePxPerMm: body.calibration.devicePxPerMm,
      pixelRatio: body.calibration.pixelRatio,
    },
    esShown: body.esShown,
    testedAt: body.testedAt,
    sentAt: body.sentAt,
    clientKey: body.clientKey,
  };
}

/**
 * Sends one eye's result with `token` rather than the stored one, so that a result is only ever
 * sent as the account whose check it was. Never rejects: every failure is an outcome; a reply
 * of 400 (a shape this service refuses) is a refusal like a code.
 */
export async function sendVisionTest(
  body: VisionTestBody,
  token: string,
): Promise<VisionSendOutcome> {
  try {
    const reply = await httpClient().post<unknown>(PATH, bodyOf(body), {
      withToken: token,
      validateStatus: (status) => (status >= 200 && status <= 299) || status === 400,
    });
    const obj = asObject(reply.data, 'reply');
    const code = optInt(obj, 'code');
    const message = optText(obj, 'message');
    if (reply.status === 400 || code !== 0) return { kind: 'refused', code, message };
    const kept = visionHistoryFromJson({ tests: [obj.data ?? null] }).home[0];
    return { kind: 'ok', test: kept };
  } catch (error) {
    return problemOf(error);
  }
}

export type HistoryOutcome =
  | { kind: 'ok'; history: VisionHistory }
  | { kind: 'refused'; code?: number; message?: string }
  | CallProblem;

/**
 * The family's home checks, the clinic's results and the check's frequency, as the login `token`
 * (when given) rather than whichever is stored when the request goes. Never rejects.
 */
export async function getVisionHistory(token?: string): Promise<HistoryOutcome> {
  try {
    const reply = await httpClient().get<unknown>(PATH, { withToken: token });
    const obj = asObject(reply.data, 'reply');
    const code = optInt(obj, 'code');
    if (code !== 0) return { kind: 'refused', code, message: optText(obj, 'message') };
    return { kind: 'ok', history: visionHistoryFromJson(obj.data) };
  } catch (error) {
    return problemOf(error);
  }
}
