/*
 * Checks that the Web Audio generator and the in-memory one turn the same voice calls into the
 * same record. The fake host keeps a shared log of calls, a map of connections and a clock the
 * test can move; `played` rebuilds the voices from these, so a voice shows up only when it is a
 * sine wired through a gain to the output. The memory row reads its own record straight back.
 */
import { describe, expect, it } from 'vitest';
import { browserTones, memoryTones, type AudioContextLike, type PlayedVoice, type ToneGenerator } from './tone';

/** A stand-in for Web Audio that logs every call; `played` reads back the sine voices wired to the output. */
function fakeAudioHost(startSuspended: boolean) {
  const clock = { t: 0 };
  // One log for all nodes keeps the order of the calls, not of their times: `start` at 2.6 comes
  // after the ramp to 3 because it was called later.
  const log: { node: object; step: PlayedVoice['steps'][number] }[] = [];
  const oscs: { node: { type: string; frequency: { value: number } }; into?: object }[] = [];
  const links = new Map<object, unknown>();
  const param = (node: object) => ({
    value: 1,
    setValueAtTime(value: number, at: number) {
      log.push({ node, step: ['set', value, at] });
    },
    exponentialRampToValueAtTime(value: number, at: number) {
      log.push({ node, step: ['ramp', value, at] });
    },
  });
  class FakeContext implements AudioContextLike {
    state = startSuspended ? 'suspended' : 'running';
    destination = {};
    /**
     * A getter, so moving the clock after the context was made still shows in `time`.
     */
    get currentTime() {
      return clock.t;
    }
    async resume() {
      this.state = 'running';
    }
    createOscillator() {
      // Begins as a square wave at 0 Hz, so a voice that forgets to set type or frequency fails
      // the test. A real oscillator defaults to a 440 Hz sine, which would hide the omission.
      const node = {
        type: 'square',
        frequency: { ...param({}), value: 0 },
        connect: (to: object) => {
          links.set(node, to);
        },
        start: (at = 0) => {
          log.push({ node, step: ['start', at] });
        },
        stop: (at = 0) => {
          log.push({ node, step: ['stop', at] });
        },
      };
      oscs.push({ node });
      return node;
    }
    createGain() {
      const node: { gain: ReturnType<typeof param>; connect(to: unknown): void } = {
        gain: param({}),
        connect: (to) => {
          links.set(node, to);
        },
      };
      // `param` logs under the node it is given, and that node exists only once the literal is
      // finished, so the placeholder gain is replaced here.
      node.gain = param(node);
      return node;
    }
  }
  const ctxs: FakeContext[] = [];
  const played = (): PlayedVoice[] =>
    oscs
      .filter(({ node }) => node.type === 'sine')
      .flatMap(({ node }) => {
        const gain = links.get(node) as object | undefined;
        // Both links must hold, oscillator to gain and gain to the destination of a context this
        // host made; otherwise the voice would be silent and is left out.
        if (!gain || !ctxs.some((c) => links.get(gain) === c.destination)) return [];
        return [
          {
            freq: node.frequency.value,
            steps: log.filter((e) => e.node === node || e.node === gain).map((e) => e.step),
          },
        ];
      });
  // `browserTones` keeps its context to itself, so the constructor records each one for `played`
  // to compare destinations with.
  const Tracked = class extends FakeContext {
    constructor() {
      super();
      ctxs.push(this);
    }
  };
  return { host: { AudioContext: Tracked }, played, clock };
}

interface Harness {
  gen: ToneGenerator;
  played(): PlayedVoice[];
  setTime(t: number): void;
}

describe.each<[string, (o: { suspended?: boolean; available?: boolean }) => Harness]>([
  [
    'memoryTones',
    (o) => {
      const gen = memoryTones(o);
      return { gen, played: () => gen.played(), setTime: (t) => gen.setTime(t) };
    },
  ],
  [
    'browserTones',
    (o) => {
      if (o.available === false) return { gen: browserTones({}), played: () => [], setTime: () => {} };
      const fake = fakeAudioHost(o.suspended ?? false);
      return {
        gen: browserTones(fake.host),
        played: fake.played,
        setTime: (t) => {
          fake.clock.t = t;
        },
      };
    },
  ],
])('%s', (_, make) => {
  it('plays a sine voice whose gain curve, start and stop reach the output in order', () => {
    const h = make({});
    const out = h.gen.create();
    h.setTime(2.5);
    expect(out.time()).toBe(2.5);
    const v = out.voice(440);
    v.setGain(0.0001, 2.6);
    v.rampGain(0.1, 2.62);
    v.rampGain(0.0001, 3);
    v.start(2.6);
    v.stop(3.05);
    expect(h.played()).toEqual([
      {
        freq: 440,
        steps: [
          ['set', 0.0001, 2.6],
          ['ramp', 0.1, 2.62],
          ['ramp', 0.0001, 3],
          ['start', 2.6],
          ['stop', 3.05],
        ],
      },
    ]);
  });

  it('can start suspended and runs once resumed', async () => {
    const out = make({ suspended: true }).gen.create();
    expect(out.suspended()).toBe(true);
    out.resume();
    await Promise.resolve();
    expect(out.suspended()).toBe(false);
    expect(make({}).gen.create().suspended()).toBe(false);
  });

  it('throws on create when the platform has no audio', () => {
    expect(() => make({ available: false }).gen.create()).toThrow();
  });
});
