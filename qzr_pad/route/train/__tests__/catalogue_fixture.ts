/*
 * Supplies the catalogue tests with thirteen trainings in the service's JSON shape, and with a
 * profile reply for a signed-in user. The decoded trainings, the free list and the name lookup all
 * derive from that one array and keep its order, so tests can compare drawn cards with it by
 * position.
 */
import { Train, type TrainJson } from 'qzr_common/src/model/train';
import { User } from 'qzr_common/src/model/user';

const HOST = '127.0.0.1:8080';

/**
 * Only the id, names, type and path differ between entries; trainNumber repeats trainId. The path
 * has no scheme, and the slug "ex-stars" ends it in "/games/ex-stars/index.html".
 */
function entry(id: number, trainId: string, trainName: string, trainType: string, slug: string) {
  const json: TrainJson = {
    id: String(id),
    trainId,
    trainName,
    trainType,
    trainGrade: '初级',
    trainNumber: trainId,
    trainStatus: 1,
    trainPath: `//${HOST}/games/${slug}/index.html`,
    trainIcon: null,
    tags: [],
  };
  return json;
}

/** The catalogue as the service sends it: every category, an examination and an unknown type. */
export const CATALOGUE_JSON: TrainJson[] = [
  entry(1, 'EX01', '摘星星', 'EX', 'ex-stars'),
  entry(2, 'EX02', '小小星探', 'EX', 'ex-tiny-stars'),
  entry(3, 'ST01', '彩虹泡泡', 'ST', 'st-bubbles'),
  entry(4, 'ST02', '旋转光栅', 'ST', 'st-grating'),
  entry(5, 'MFBF01', '红蓝捉鱼', 'MFBF', 'mfbf-fish'),
  entry(6, 'SV01', '小鸟回笼', 'SV', 'sv-cage'),
  entry(7, 'SV02', '快快回笼', 'SV', 'sv-cage-fast'),
  entry(8, 'FU01', '熊猫合影', 'FU', 'fu-panda'),
  entry(9, 'DV01', '星球分身', 'DV', 'dv-planet'),
  entry(10, 'STE01', '立体寻宝', 'STE', 'ste-treasure'),
  entry(11, 'STE02', '浮空气球', 'STE', 'ste-balloons'),
  entry(12, 'EXAM01', '视力小检查', 'EXAM', 'exam-chart'),
  entry(13, 'VT01', '追踪小蜜蜂', 'VT', 'vt-bee'),
];

/**
 * Both ids must exist in CATALOGUE_JSON, since freeList filters by them and would silently come
 * out shorter.
 */
export const FREE_IDS = ['EX01', 'SV01'];

/**
 * Decodes anew on each call, so tests do not share one array.
 */
export const catalogue = (): Train[] => CATALOGUE_JSON.map((json) => Train.fromJson(json));

export const freeList = (): Train[] => catalogue().filter((t) => FREE_IDS.includes(t.trainId!));

/**
 * Keeps the order of the ids asked for; an id that is not in the catalogue throws.
 */
export const namesOf = (ids: string[]): string[] =>
  ids.map((id) => CATALOGUE_JSON.find((json) => json.trainId === id)!.trainName!);

/** The profile reply of a signed-in family, as the service shapes it. */
export function profile(fields: Partial<Record<keyof User, number | string>> = {}): User {
  // The given fields are spread last, so they override these defaults.
  return User.fromJson({
    qzrUid: 1,
    pid: 100001,
    name: '乐乐',
    account: 'demo',
    role: 1,
    singleTrainDuration: 20,
    dailyTrainDuration: 30,
    avgLoadTime: 10,
    ...fields,
  });
}
