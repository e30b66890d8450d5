// The native players beneath expo-audio, kept in memory; jest.setup.js puts them in place for
// every test, so the library's own JavaScript (its sources, its audio mode) runs above them.
// Tests read what each player was asked, in order, from `audioEngine.players`.

export class StandInPlayer {
  readonly log: string[] = [];
  /** What `play` does; a test makes it throw to stand for a player that failed. */
  static onPlay: () => void = () => undefined;

  constructor(readonly source: unknown) {
    audioEngine.players.push(this);
  }

  play(): void {
    StandInPlayer.onPlay();
    this.log.push('play');
  }

  pause(): void {
    this.log.push('pause');
  }

  async seekTo(seconds: number): Promise<void> {
    this.log.push(`seek ${seconds}`);
  }

  release(): void {
    this.log.push('release');
  }

  addListener() {
    return { remove: () => undefined };
  }

  setPlaybackRate(): void {}

  replace(source: unknown): void {
    this.log.push(`replace ${String(source)}`);
  }
}

/** The library shims the recorder's prototype when it loads; the app records nothing. */
class StandInRecorder {
  async prepareToRecordAsync(): Promise<void> {}
}

export const audioEngine = {
  players: [] as StandInPlayer[],
  modes: [] as object[],
  reset(): void {
    this.players = [];
    this.modes = [];
    StandInPlayer.onPlay = () => undefined;
  },
};

export const nativeAudio = {
  AudioPlayer: StandInPlayer,
  AudioRecorder: StandInRecorder,
  async setAudioModeAsync(mode: object): Promise<void> {
    audioEngine.modes.push(mode);
  },
  async setIsAudioActiveAsync(): Promise<void> {},
};
