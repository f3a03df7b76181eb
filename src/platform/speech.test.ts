/*
 * Holds the in-memory synthesiser and the Web Speech one to the same contract. Each table row
 * builds a `Harness` whose `start`, `end` and `fail` play the outcome of an utterance picked by
 * its zero-based place in speaking order, so a test has to speak before it plays. The memory row
 * uses the held utterance's own controls; the browser row goes through a fake host that emits
 * events to the listeners `browserSpeech` attached. Each test calls `make` afresh, so no queue or
 * log carries over.
 */
import { describe, expect, it } from 'vitest';
import { browserSpeech, memorySpeech, type Speech, type SpeechHost, type UtteranceLike } from './speech';

interface Said {
  text: string;
  lang: string;
  rate: number;
  volume: number;
}
interface Harness {
  speech: Speech;
  said(): Said[];
  /** Plays an outcome of the n-th utterance. */
  start(n: number): void;
  end(n: number): void;
  fail(n: number, kind: string): void;
}
/**
 * `present: false` asks for a platform with no synthesiser, `failSetup` for one that is there but
 * cannot make an utterance.
 */
type Make = (o: { present?: boolean; failSetup?: boolean }) => Harness;

/** A stand-in for Web Speech: utterances queue until the test plays their outcomes; cancel fails them as browsers do. */
function fakeSpeechHost(failSetup: boolean) {
  type Listener = (ev: { error?: string }) => void;
  class FakeUtterance implements UtteranceLike {
    lang = '';
    rate = 1;
    volume = 1;
    listeners: Record<string, Listener[]> = {};
    constructor(public text: string) {
      if (failSetup) throw new Error('setup');
    }
    addEventListener(type: string, fn: Listener) {
      (this.listeners[type] ??= []).push(fn);
    }
    emit(type: string, ev: { error?: string } = {}) {
      for (const fn of this.listeners[type] ?? []) fn(ev);
    }
  }
  const all: FakeUtterance[] = [];
  // `all` keeps finished utterances so that indexes stay valid; `live` holds those still waiting
  // for a final outcome.
  const live = new Set<FakeUtterance>();
  let current: FakeUtterance | null = null;
  const synth = {
    get speaking() {
      return current !== null;
    },
    speak(u: FakeUtterance) {
      all.push(u);
      live.add(u);
    },
    cancel() {
      // Walks a copy: a listener that speaks again on "canceled" adds to `live`, and a walk over
      // the set itself would reach and cancel that new utterance too.
      for (const u of [...live]) {
        live.delete(u);
        u.emit('error', { error: 'canceled' });
      }
      current = null;
    },
  };
  const outcome = (n: number, type: string, ev?: { error?: string }) => {
    const u = all[n]!;
    // An utterance that has ended, failed or been cancelled ignores later outcomes, so each gets
    // at most one `end` or `error`.
    if (!live.has(u)) return;
    if (type === 'start') current = u;
    else {
      live.delete(u);
      // Ending an utterance that is still queued leaves `speaking` true for the one in progress.
      if (current === u) current = null;
    }
    u.emit(type, ev);
  };
  const host: SpeechHost = { speechSynthesis: synth, SpeechSynthesisUtterance: FakeUtterance };
  return { host, all, outcome };
}

describe.each<[string, Make]>([
  [
    'memorySpeech',
    (o) => {
      const speech = memorySpeech(o);
      const at = (n: number) => speech.spoken()[n]!;
      return {
        speech,
        // A held request has no `volume` when none was given; reading that as 1 matches the fake
        // utterance's default, so both rows can expect the same value.
        said: () => speech.spoken().map((u) => ({ text: u.text, lang: u.lang, rate: u.rate, volume: u.volume ?? 1 })),
        start: (n) => at(n).started(),
        end: (n) => at(n).ended(),
        fail: (n, kind) => at(n).failed(kind),
      };
    },
  ],
  [
    'browserSpeech',
    (o) => {
      if (o.present === false) return { speech: browserSpeech({}), said: () => [], start() {}, end() {}, fail() {} };
      const fake = fakeSpeechHost(o.failSetup ?? false);
      return {
        speech: browserSpeech(fake.host),
        said: () => fake.all.map((u) => ({ text: u.text, lang: u.lang, rate: u.rate, volume: u.volume })),
        start: (n) => fake.outcome(n, 'start'),
        end: (n) => fake.outcome(n, 'end'),
        fail: (n, kind) => fake.outcome(n, 'error', { error: kind }),
      };
    },
  ],
])('%s', (_, make) => {
  const events = () => {
    const log: string[] = [];
    return {
      log,
      on: { start: () => log.push('start'), end: () => log.push('end'), error: (k: string) => log.push(`error:${k}`) },
    };
  };

  it('says the text with its language, rate and volume', () => {
    const h = make({});
    expect(h.speech.present()).toBe(true);
    h.speech.speak({ text: 'Voice prompts are on', lang: 'de-DE', rate: 1, volume: 0.5 }, {});
    h.speech.speak({ text: 'Next: Plank, 30 seconds', lang: 'en-US', rate: 1 }, {});
    expect(h.said()).toEqual([
      { text: 'Voice prompts are on', lang: 'de-DE', rate: 1, volume: 0.5 },
      { text: 'Next: Plank, 30 seconds', lang: 'en-US', rate: 1, volume: 1 },
    ]);
  });

  it('reports start and end, and is speaking in between', () => {
    const h = make({});
    const e = events();
    h.speech.speak({ text: 'a', lang: 'en', rate: 1 }, e.on);
    // Queued does not count as speaking; the flag turns true with the start outcome.
    expect(h.speech.speaking()).toBe(false);
    h.start(0);
    expect(h.speech.speaking()).toBe(true);
    h.end(0);
    expect(h.speech.speaking()).toBe(false);
    expect(e.log).toEqual(['start', 'end']);
  });

  it('reports an error with its kind', () => {
    const h = make({});
    const e = events();
    h.speech.speak({ text: 'a', lang: 'en', rate: 1 }, e.on);
    h.fail(0, 'synthesis-failed');
    expect(e.log).toEqual(['error:synthesis-failed']);
  });

  it('cancel stops the utterance in progress with a "canceled" error and nothing after it', () => {
    const h = make({});
    const first = events();
    const second = events();
    h.speech.speak({ text: 'a', lang: 'en', rate: 1 }, first.on);
    h.start(0);
    h.speech.cancel();
    h.end(0);
    expect(h.speech.speaking()).toBe(false);
    h.speech.speak({ text: 'b', lang: 'en', rate: 1 }, second.on);
    // Index 1, because the cancelled utterance still occupies index 0.
    h.start(1);
    expect(first.log).toEqual(['start', 'error:canceled']);
    expect(second.log).toEqual(['start']);
  });

  it('without a synthesiser, or when the utterance cannot be made, speaking throws', () => {
    const none = make({ present: false });
    expect(none.speech.present()).toBe(false);
    expect(none.speech.speaking()).toBe(false);
    // The failure comes as an exception, not through `error`, so a caller has to catch it;
    // `cancel` simply does nothing here.
    expect(() => none.speech.speak({ text: 'a', lang: 'en', rate: 1 }, {})).toThrow();
    expect(() => none.speech.cancel()).not.toThrow();
    expect(() => make({ failSetup: true }).speech.speak({ text: 'a', lang: 'en', rate: 1 }, {})).toThrow();
  });
});
