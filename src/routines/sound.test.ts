/*
 * Checks chimes, the speech test, spoken cues and the voice switch against in-memory tones,
 * speech, clock and storage. `setup` installs a new platform and state in the shared context, and
 * since sound.ts keeps its output and its speech result per platform, no test inherits them from
 * another. The tests then play the device's part: they report an utterance as started, ended or
 * failed, or move the clock, and look at the state, the toasts and the stored data.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fresh } from '../core/state';
import { MAIN_KEY } from '../core/storage';
import { memoryPlatform, type Platform } from '../platform';
import { intlLocale } from '../platform/locale';
import { memorySpeech } from '../platform/speech';
import { memoryTones } from '../platform/tone';
import { setContext } from '../shell/context';
import { flushSave } from '../shell/save';
import { makeView } from '../shell/view';
import { audio, chime, speak, testVoice, toggleVoice, VOICE_FAILED, voiceOn, voiceState } from './sound';

/**
 * Vitest lifts `vi.mock` above the imports, so the array its factory uses has to be lifted with
 * it. Each entry holds a toast's text and its duration, undefined when none was given.
 */
const toasts = vi.hoisted(() => [] as [string, number | undefined][]);
vi.mock('../shell/toast', () => ({
  toast: (text: string, _l?: string, _a?: () => void, ms?: number) => {
    toasts.push([text, ms]);
  },
}));

type Mem = ReturnType<typeof memoryPlatform>;
let p: Mem & { tones: ReturnType<typeof memoryTones>; speech: ReturnType<typeof memorySpeech> };

function setup(over: Partial<Platform> = {}, state: { sound?: boolean; voice?: boolean } = {}) {
  // `over` is spread last so that a test can replace single parts, such as the speech or the
  // locale. Tests must read `p` after `setup`, as each call puts a new object there.
  p = { ...memoryPlatform(), ...over } as typeof p;
  const s = { ...fresh('2024-01-10', 1), ...state };
  setContext({ p, s, v: makeView('2024-01-10') });
  toasts.length = 0;
  return s;
}
const storedVoice = () => {
  // Writes out any save still waiting, so that the store holds the latest state before it is read.
  flushSave();
  return JSON.parse(p.store.get(MAIN_KEY) ?? '{}').voice;
};

beforeEach(() => {
  setup();
});

describe('chimes', () => {
  // Each tone is frequency, offset, duration and peak gain. The last row shows that an unknown
  // name plays the same tones as "step".
  it.each([
    ['tick', [[880, 0, 0.18, 0.05]]],
    [
      'done',
      [
        [523.25, 0, 1.4, 0.09],
        [659.25, 0.14, 1.4, 0.09],
        [783.99, 0.28, 1.4, 0.09],
        [1046.5, 0.42, 1.4, 0.09],
      ],
    ],
    [
      'step',
      [
        [659.25, 0, 1.6, 0.1],
        [987.77, 0.01, 1.2, 0.04],
        [1318.5, 0.18, 1.0, 0.03],
      ],
    ],
    [
      'anything else',
      [
        [659.25, 0, 1.6, 0.1],
        [987.77, 0.01, 1.2, 0.04],
        [1318.5, 0.18, 1.0, 0.03],
      ],
    ],
  ] as const)('"%s" plays its tones 0.01 s after now, each with the envelope', (cue, tones) => {
    // Creates the output first; without it `chime` would return before playing anything.
    audio();
    p.tones.setTime(3);
    chime(cue);
    // The output's time of 3 plus the 0.01 s lead. The second "done" tone, with offset 0.14,
    // therefore starts at 3.15.
    const t = 3.01;
    const expected = tones.map(([f, off, dur, peak]) => ({
      freq: f,
      steps: [
        ['set', 0.0001, t + off],
        ['ramp', peak, t + off + 0.02],
        ['ramp', 0.0001, t + off + dur],
        ['start', t + off],
        ['stop', t + off + dur + 0.05],
      ],
    }));
    const played = p.tones.played();
    // Comparing the whole list first catches missing or extra tones, which the loop below would
    // pass over when nothing was played.
    expect(played.map((v) => v.freq)).toEqual(expected.map((v) => v.freq));
    played.forEach((v, i) =>
      v.steps.forEach((step, j) => {
        // Times are compared to 9 decimals because the sums are made in a different order than in
        // sound.ts and can differ in the last bits.
        const want = expected[i]!.steps[j]!;
        expect(step[0]).toBe(want[0]);
        step.slice(1).forEach((x, k) => expect(x).toBeCloseTo(want[k + 1] as number, 9));
      }),
    );
  });

  it('with sound off nothing plays, not even "done"; without an output nothing plays either', () => {
    // No `audio()` call came before this one, so there is no output yet although sound is on.
    chime('step');
    expect(p.tones.played()).toEqual([]);
    setup({}, { sound: false });
    audio();
    chime('done');
    chime('tick');
    expect(p.tones.played()).toEqual([]);
  });

  it('makes the output once, resumes it while suspended, and tries again after a failure', () => {
    setup({ tones: memoryTones({ suspended: true }) });
    const out = audio();
    expect(out?.suspended()).toBe(false);
    expect(audio()).toBe(out);
    expect(p.tones.created()).toBe(1);
    let fail = true;
    const real = memoryTones();
    setup({
      tones: {
        create: () => {
          if (fail) throw new Error('busy');
          return real.create();
        },
      },
    });
    expect(audio()).toBeNull();
    // The failed attempt left no output stored, so the next `audio()` calls `create` again on the
    // same platform.
    fail = false;
    expect(audio()).not.toBeNull();
  });
});

describe('testing speech', () => {
  const test = () => {
    // Collects every call of the callback, so a result reported twice would show as a second
    // entry.
    const got: boolean[] = [];
    testVoice((ok) => got.push(ok));
    return got;
  };

  it('succeeds as soon as speech starts, with later outcomes ignored', () => {
    const got = test();
    const u = p.speech.spoken()[0]!;
    expect([u.text, u.lang, u.rate, u.volume]).toEqual(['Voice prompts are on', 'en-US', 1, 1]);
    u.started();
    u.failed('synthesis-failed');
    // Goes past the 2600 ms check, to show that neither the late error nor the timer changes a
    // settled result.
    p.clock.advance(3000);
    expect(got).toEqual([true]);
    expect(voiceState()).toBe(true);
  });

  it.each<[string, (u: { ended(): void; failed(k: string): void }) => void, boolean]>([
    ['ends without starting', (u) => u.ended(), false],
    ['reports an error', (u) => u.failed('not-allowed'), false],
  ])('fails when speech %s', (_, outcome, ok) => {
    const got = test();
    outcome(p.speech.spoken()[0]!);
    expect(got).toEqual([ok]);
    expect(voiceState()).toBe(ok);
  });

  it('after 2600 ms with no outcome, asks whether the synthesiser is speaking', () => {
    let got = test();
    // One millisecond short of the check, so there must be no result yet; the next millisecond
    // brings it, and silence counts as failure.
    p.clock.advance(2599);
    expect(got).toEqual([]);
    p.clock.advance(1);
    expect(got).toEqual([false]);

    setup();
    got = test();
    // Covers a synthesiser that talks without ever reporting a start: speaking at the time of the
    // check counts as success.
    p.speech.setSpeaking(true);
    p.clock.advance(2600);
    expect(got).toEqual([true]);
  });

  it('fails at once without a synthesiser or when the utterance cannot be made', () => {
    setup({ speech: memorySpeech({ present: false }) });
    expect(voiceState()).toBe(false);
    expect(test()).toEqual([false]);
    setup({ speech: memorySpeech({ failSetup: true }) });
    expect(test()).toEqual([false]);
    // Lets the time of the check pass as well, to show that the result stays false.
    p.clock.advance(5000);
    expect(voiceState()).toBe(false);
  });

  it('speaks in the device language', () => {
    setup({ locale: intlLocale('de-DE') });
    test();
    expect(p.speech.spoken()[0]!.lang).toBe('de-DE');
  });
});

describe('speaking cues', () => {
  it('says nothing while the voice setting is off or speech is known not to work', () => {
    // Here speech could work and only the setting is off; the second half has the setting on but
    // no synthesiser.
    speak('Next: Plank, 30 seconds');
    expect(p.speech.spoken()).toEqual([]);
    setup({ speech: memorySpeech({ present: false }) }, { voice: true });
    speak('Next: Plank, 30 seconds');
    expect(voiceOn()).toBe(false);
  });

  it('a new cue cuts off the previous one, and that "canceled" or "interrupted" is no failure', () => {
    setup({}, { voice: true });
    speak('Starting Morning. Stretch, 5 minutes');
    speak('Next: Make the bed, 2 minutes');
    p.speech.spoken()[1]!.failed('interrupted');
    expect(p.speech.spoken().map((u) => [u.text, u.lang, u.rate, u.volume])).toEqual([
      ['Starting Morning. Stretch, 5 minutes', 'en-US', 1, undefined],
      ['Next: Make the bed, 2 minutes', 'en-US', 1, undefined],
    ]);
    expect(voiceOn()).toBe(true);
    expect(toasts).toEqual([]);
  });

  it('any other error turns voice off for now with one toast; the setting stays on', () => {
    const s = setup({}, { voice: true });
    speak('Next: Plank, 30 seconds');
    p.speech.spoken()[0]!.failed('synthesis-failed');
    expect(toasts).toEqual([[VOICE_FAILED, undefined]]);
    expect(voiceOn()).toBe(false);
    // The failure is kept with the platform's sound state and not in the setting, so voice is off
    // only for now.
    expect(s.voice).toBe(true);
    speak('Next: Squats, 30 seconds');
    // Still the one utterance from before, so the second cue never reached the synthesiser.
    expect(p.speech.spoken()).toHaveLength(1);
  });

  it('an utterance that cannot be made turns voice off without a message', () => {
    setup({ speech: memorySpeech({ failSetup: true }) }, { voice: true });
    speak('Next');
    expect(voiceState()).toBe(false);
    expect(toasts).toEqual([]);
  });
});

describe('toggleVoice', () => {
  it('turns voice off at once when on, cancelling speech', () => {
    // Speech is untested at this point, and untested counts as on, so the tap turns voice off and
    // runs no test.
    const s = setup({}, { voice: true });
    speak('Next: Plank, 30 seconds');
    const redraw = vi.fn();
    toggleVoice(redraw);
    expect(s.voice).toBe(false);
    expect(storedVoice()).toBe(false);
    expect(p.speech.speaking()).toBe(false);
    expect(redraw).toHaveBeenCalledOnce();
    expect(toasts).toEqual([]);
  });

  it('tests before turning on, and says how it went', () => {
    const s = setup();
    const redraw = vi.fn();
    toggleVoice(redraw);
    expect(toasts).toEqual([['Testing voice prompts...', undefined]]);
    // The redraw waits for the outcome of the test, as the switch has not changed yet.
    expect(redraw).not.toHaveBeenCalled();
    p.speech.spoken()[0]!.started();
    expect(s.voice).toBe(true);
    expect(storedVoice()).toBe(true);
    expect(toasts[1]).toEqual(['Voice prompts are on', undefined]);
    expect(redraw).toHaveBeenCalledOnce();
  });

  it('a failed test stores voice off with the long toast; after a failure during use, a tap tests again', () => {
    const s = setup({}, { voice: true });
    speak('Next');
    p.speech.spoken()[0]!.failed('synthesis-failed');
    toasts.length = 0;
    // The setting is on but speech is known to have failed, so `voiceOn()` is false and the tap
    // leads to a new test.
    toggleVoice(() => {});
    expect(toasts).toEqual([['Testing voice prompts...', undefined]]);
    p.clock.advance(2600);
    expect(s.voice).toBe(false);
    expect(storedVoice()).toBe(false);
    expect(toasts[1]).toEqual([VOICE_FAILED, 4500]);
    toggleVoice(() => {});
    // Index 2 is the second test: the cue "Next" was 0 and the test that ran out of time was 1.
    p.speech.spoken()[2]!.started();
    expect(voiceOn()).toBe(true);
  });
});
