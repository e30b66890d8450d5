import type { TrainJson } from 'qzr_common/src/model/train';
import type { Store } from '../store/store';
import { CATALOGUE } from './catalogue';

interface TrainingRow {
  id: string;
  train_id: string;
  name: string;
  type: string;
  grade: string;
  number: string;
  status: number;
  game: string;
  tags: string;
  free: number;
  sort: number;
}

/** Address of a game page under /games/, without the host. */
export function gamePath(slug: string): string {
  return `/games/${slug}/index.html`;
}

/** Catalogue replies kept ready per host; more hosts than this only cost a serialisation. */
const HOSTS_KEPT = 8;

interface Catalogue {
  /** `Changes.externalVersion` when the rows were read: it moves when someone else may have written. */
  version: number;
  all: TrainingRow[];
  free: TrainingRow[];
  byTrainId: Map<string, TrainingRow>;
  /** The JSON of the whole catalogue per host. */
  replies: Map<string, Buffer>;
}

/**
 * The catalogue changes only when the demo data is reseeded (through `forget`) or when someone
 * edits the database from outside (seen through `Changes.externalVersion`: at once on SQLite, at
 * most its `boundMs` later where instances share the database), so it is read once and kept:
 * reading its rows cost more than all the rest of a catalogue request.
 */
export class Trainings {
  private kept?: Catalogue;
  private loading?: { version: number; catalogue: Promise<Catalogue> };

  constructor(private readonly store: Store) {}

  /**
   * The catalogue as the JSON text of its reply; `trainPath` is "//" + host + the game's path,
   * without a scheme.
   */
  /** Encoded once per host: each request then hands the socket the same bytes. */
  async allAsJson(host: string): Promise<Buffer> {
    const { all, replies } = await this.catalogue();
    let reply = replies.get(host);
    if (reply === undefined) {
      reply = Buffer.from(JSON.stringify(all.map((row) => toJson(row, host))));
      if (replies.size >= HOSTS_KEPT) replies.delete(replies.keys().next().value as string);
      replies.set(host, reply);
    }
    return reply;
  }

  async free(host: string): Promise<TrainJson[]> {
    return (await this.catalogue()).free.map((row) => toJson(row, host));
  }

  async nameOf(trainId: string): Promise<string | undefined> {
    return (await this.catalogue()).byTrainId.get(trainId)?.name;
  }

  /** After this connection rewrote the trainings. */
  forget(): void {
    this.kept = undefined;
    this.loading = undefined;
  }

  private catalogue(): Promise<Catalogue> {
    const version = this.store.changes.externalVersion();
    if (this.kept?.version === version) return Promise.resolve(this.kept);
    // Requests that arrive while the rows are on their way wait for the same read.
    if (this.loading?.version === version) return this.loading.catalogue;
    const catalogue = this.read(version);
    const loading = { version, catalogue };
    this.loading = loading;
    const done = () => {
      if (this.loading === loading) this.loading = undefined;
    };
    catalogue.then(done, done);
    return catalogue;
  }

  private async read(version: number): Promise<Catalogue> {
    const all = await this.store.all<TrainingRow>(
      'SELECT * FROM trainings WHERE status = 1 ORDER BY sort, id',
    );
    const read: Catalogue = {
      version,
      all,
      free: all.filter((row) => row.free === 1),
      byTrainId: new Map(all.map((row) => [row.train_id, row])),
      replies: new Map(),
    };
    // Kept unless a reseed came in the meantime.
    if (this.loading?.version === version) this.kept = read;
    return read;
  }
}

/** The games that open at the red-blue glasses card, by their folder under /games/. */
const GLASSES_GAMES = new Set(
  CATALOGUE.filter((entry) => entry.glasses).map((entry) => entry.slug),
);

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
    glasses: GLASSES_GAMES.has(row.game),
    tags: JSON.parse(row.tags) as string[],
  };
}
