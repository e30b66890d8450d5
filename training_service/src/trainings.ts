/*
 * Reads the training catalogue from the `trainings` table. The statements are prepared once in the
 * constructor and reused; each requires status 1, so a row with another status is neither listed
 * nor named. Both lists share one mapper, which needs the caller's host because a row holds only
 * the game's slug.
 */
import type { TrainJson } from 'qzr_common/src/model/train';
import type { Db } from './db';

interface TrainingRow {
  id: string;
  train_id: string;
  name: string;
  type: string;
  grade: string;
  number: string;
  status: number;
  game: string;
  /**
   * A JSON array as text, parsed for each listed row: one malformed value makes the whole list
   * call throw.
   */
  tags: string;
  free: number;
  sort: number;
}

/** Address of a game page under /games/, without the host. */
export function gamePath(slug: string): string {
  return `/games/${slug}/index.html`;
}

export class Trainings {
  private readonly allStmt;
  private readonly freeStmt;
  private readonly byTrainIdStmt;

  constructor(db: Db) {
    this.allStmt = db.prepare('SELECT * FROM trainings WHERE status = 1 ORDER BY sort, id');
    this.freeStmt = db.prepare(
      'SELECT * FROM trainings WHERE status = 1 AND free = 1 ORDER BY sort, id',
    );
    this.byTrainIdStmt = db.prepare('SELECT * FROM trainings WHERE train_id = ? AND status = 1');
  }

  /** The catalogue; `trainPath` is "//" + host + the game's path, without a scheme. */
  all(host: string): TrainJson[] {
    return (this.allStmt.all() as TrainingRow[]).map((row) => toJson(row, host));
  }

  free(host: string): TrainJson[] {
    return (this.freeStmt.all() as TrainingRow[]).map((row) => toJson(row, host));
  }

  /**
   * `undefined` for an unknown id and equally for a row whose status is not 1.
   */
  nameOf(trainId: string): string | undefined {
    return (this.byTrainIdStmt.get(trainId) as TrainingRow | undefined)?.name;
  }
}

/**
 * Host `h` and game `abc` give the path `//h/games/abc/index.html`.
 */
function toJson(row: TrainingRow, host: string): TrainJson {
  return {
    id: row.id,
    trainId: row.train_id,
    trainName: row.name,
    trainType: row.type,
    trainGrade: row.grade,
    trainNumber: row.number,
    trainStatus: row.status,
    trainPath: `//${host}${gamePath(row.game)}`,
    trainIcon: null,
    tags: JSON.parse(row.tags) as string[],
  };
}
