import type { EngineStep } from '../../__tests__/helpers/native_speech';

type EngineModule = typeof import('../../__tests__/helpers/native_speech');
type SpeechModule = typeof import('../speech');

// The module keeps what it learnt of the voices; each test starts a fresh one over a fresh engine.
let speech: SpeechModule['speech'];
let engine: EngineModule['speechEngine'];
beforeEach(() => {
  jest.isolateModules(() => {
    // Both modules are loaded in one isolateModules call and so share a registry; loaded apart,
    // the test could be reading the log of a different engine instance.
    engine = jest.requireActual<EngineModule>('../../__tests__/helpers/native_speech').speechEngine;
    speech = jest.requireActual<SpeechModule>('../speech').speech;
  });
});

/**
 * A timer callback runs after the promise callbacks already queued, so a chain of resolved
 * promises is finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const voice = (identifier: string, language: string, quality = 'Default') => ({
  identifier,
  language,
  quality,
  name: identifier,
});

describe('speaking on a device', () => {
  it.each([
    { case: 'a mainland voice', voices: [voice('en', 'en-US'), voice('cn', 'zh-CN')], used: 'cn' },
    {
      case: 'the enhanced of two mainland voices',
      voices: [voice('plain', 'zh-CN'), voice('rich', 'zh-CN', 'Enhanced')],
      used: 'rich',
    },
    { case: 'a Mandarin voice named by script', voices: [voice('m', 'cmn-Hans-CN')], used: 'm' },
    { case: 'only Cantonese and English', voices: [voice('hk', 'zh-HK'), voice('en', 'en-GB')] },
    { case: 'no voice at all', voices: [] },
  ])('$case', async ({ voices, used }) => {
    engine.reset(voices);
    expect(await speech.canSpeak()).toBe(used !== undefined);
    speech.speak('请戴好红蓝眼镜');
    await settle();
    // With no usable voice even the stop is absent. The language stays zh-CN also for the voice
    // listed as cmn-Hans-CN.
    const said: EngineStep[] = used
      ? ['stop', { say: '请戴好红蓝眼镜', voice: used, language: 'zh-CN' }]
      : [];
    expect(engine.log).toEqual(said);
  });

  it('a new text cuts off the one being said; one asked for in its place is never started', async () => {
    speech.speak('第一句');
    await settle();
    speech.speak('第二句');
    speech.speak('第三句');
    await settle();
    // The second and third texts are asked for without a pause, so they cause a single stop and
    // only the third is said.
    expect(engine.log.map((step) => (step === 'stop' ? step : step.say))).toEqual([
      'stop',
      '第一句',
      'stop',
      '第三句',
    ]);
  });

  it('stop leaves the engine quiet, also for a text still waiting for the voices', async () => {
    let answer: (voices: ReturnType<typeof voice>[]) => void = () => undefined;
    engine.reset(() => new Promise((resolve) => (answer = resolve)));
    speech.speak('还没开始');
    // The promise's executor sets answer only when the engine is asked for its voices; without
    // this wait the call below could still reach the empty placeholder.
    await settle();
    speech.stop();
    expect(engine.log).toEqual(['stop']);
    answer([voice('cn', 'zh-CN')]);
    await settle();
    expect(engine.log).toEqual(['stop']);
  });

  it('asks the engine each time, so a voice that came later, or an engine that failed, counts', async () => {
    let calls = 0;
    engine.reset(async () => {
      calls += 1;
      if (calls === 1) return [];
      if (calls === 2) throw new Error('engine not bound');
      return [voice('cn', 'zh-CN')];
    });
    expect(await speech.canSpeak()).toBe(false);
    expect(await speech.canSpeak()).toBe(false);
    speech.speak('现在可以了');
    await settle();
    expect(engine.said()).toEqual(['现在可以了']);
    expect(await speech.canSpeak()).toBe(true);
    // One question per call: the empty list, the failure, the one made by speak, and the last
    // canSpeak. An answer kept from an earlier call would make this fewer than four.
    expect(calls).toBe(4);
  });
});
