/**
 * Synthesises the round's sounds with Web Audio, without sound files. unlock creates the one audio
 * context, and until it has succeeded hit, miss and win are silent, since all of them go through
 * tone.
 */
type AudioContextClass = typeof AudioContext;

/** Sounds of the round; nothing is ever played when the address says mute=true. */
export class Sounds {
  private audio: AudioContext | null = null;

  constructor(private readonly muted: boolean) {}

  /** Browsers start audio only from a tap: the start button calls this. */
  unlock(): void {
    // Every start of a round calls this, so a context that already exists is kept.
    if (this.muted || this.audio) return;
    const holder = window as unknown as { webkitAudioContext?: AudioContextClass };
    const Context = window.AudioContext ?? holder.webkitAudioContext;
    if (!Context) return;
    try {
      this.audio = new Context();
    } catch {
      this.audio = null;
    }
  }

  get started(): boolean {
    return this.audio !== null;
  }

  private tone(freq: number, duration: number, type: OscillatorType = 'sine', delay = 0): void {
    const audio = this.audio;
    if (this.muted || !audio) return;
    const t0 = audio.currentTime + delay;
    const osc = audio.createOscillator();
    const gain = audio.createGain();
    osc.type = type;
    osc.frequency.setValueAtTime(freq, t0);
    // An exponential ramp can neither start from nor reach zero, so 0.0001 stands for silence at
    // both ends.
    gain.gain.setValueAtTime(0.0001, t0);
    gain.gain.exponentialRampToValueAtTime(0.22, t0 + 0.02);
    gain.gain.exponentialRampToValueAtTime(0.0001, t0 + duration);
    osc.connect(gain);
    gain.connect(audio.destination);
    osc.start(t0);
    // Stops just after the fade has ended, so the note isn't cut off audibly.
    osc.stop(t0 + duration + 0.05);
  }

  hit(): void {
    this.tone(784, 0.14, 'triangle');
    this.tone(1175, 0.2, 'triangle', 0.08);
  }

  miss(): void {
    this.tone(262, 0.2, 'sine');
  }

  win(): void {
    // Notes start 0.13 seconds apart and overlap: the fourth begins at 0.39 and has faded by 0.67.
    [523, 659, 784, 1047].forEach((f, i) => this.tone(f, 0.28, 'triangle', i * 0.13));
  }
}
