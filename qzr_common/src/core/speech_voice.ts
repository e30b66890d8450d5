/** What both speech forms know of a voice. */
export type SpeechVoice = { identifier: string; language: string; preferred?: boolean };

/** The language every instruction is written in. */
export const SPEECH_LANGUAGE = 'zh-CN';

// Engines name the language differently ("zh-CN", "zh_CN", "cmn-Hans-CN", "zh-Hans"); the
// texts are Simplified Chinese, so a mainland voice reads them best, then any Mandarin one.
// Cantonese voices ("yue", "zh-HK") would read the characters in another language: never.
function rank(language: string): number {
  const parts = language.toLowerCase().replace(/_/g, '-').split('-');
  const [primary, ...rest] = parts;
  if (primary !== 'zh' && primary !== 'cmn') return 0;
  if (rest.includes('hk') || rest.includes('mo') || rest.includes('yue')) return 0;
  if (rest.includes('cn')) return 3;
  if (rest.includes('hans') || rest.length === 0) return 2;
  return 1;
}

/** The voice to read Simplified Chinese with, or undefined when there is none. */
export function pickMandarinVoice(voices: readonly SpeechVoice[]): SpeechVoice | undefined {
  let best: SpeechVoice | undefined;
  let bestScore = 0;
  for (const voice of voices) {
    const score = rank(voice.language) * 2 + (voice.preferred ? 1 : 0);
    if (score > bestScore && rank(voice.language) > 0) {
      best = voice;
      bestScore = score;
    }
  }
  return best;
}

/** Says instructions aloud, one at a time. */
export type Speech = {
  /** Whether there is a voice for the instructions; without one `speak` says nothing. */
  canSpeak(): Promise<boolean>;
  /** Says the text, cutting off whatever was being said. */
  speak(text: string): void;
  /** Stops whatever is being said (a screen leaving). */
  stop(): void;
};
