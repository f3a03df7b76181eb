/** One sine oscillator feeding its own gain stage, which feeds the output. Times are on the output's clock, in seconds. */
export interface ToneVoice {
  setGain(value: number, at: number): void;
  /** Exponential ramp from the previous gain point to `value`, reached at `at`. */
  rampGain(value: number, at: number): void;
  start(at: number): void;
  stop(at: number): void;
}

/** A sound output with its own clock; it may start suspended until a user gesture. */
export interface ToneOutput {
  /** Seconds on the output's clock. */
  time(): number;
  suspended(): boolean;
  /** Asks a suspended output to run; it may take a while, or never happen without a gesture. */
  resume(): void;
  /** A sine voice at the frequency in Hz, connected to the output. */
  voice(freq: number): ToneVoice;
}

/** Makes sound outputs. */
export interface ToneGenerator {
  /** A new output; throws when the platform has none. */
  create(): ToneOutput;
}

// The few parts of Web Audio this program uses, so a stand-in can take its place.
interface ParamLike {
  value: number;
  setValueAtTime(value: number, at: number): unknown;
  exponentialRampToValueAtTime(value: number, at: number): unknown;
}
interface OscillatorLike {
  type: string;
  frequency: ParamLike;
  connect(node: never): unknown;
  start(at?: number): void;
  stop(at?: number): void;
}
interface GainLike {
  gain: ParamLike;
  connect(node: never): unknown;
}
export interface AudioContextLike {
  readonly currentTime: number;
  readonly state: string;
  readonly destination: unknown;
  resume(): Promise<void>;
  createOscillator(): OscillatorLike;
  createGain(): GainLike;
}
/** Where the Web Audio constructor lives (the window). */
export interface AudioHost {
  AudioContext?: new () => AudioContextLike;
  webkitAudioContext?: new () => AudioContextLike;
}

/** Web Audio of the page (or of any host giving an AudioContext constructor). */
export function browserTones(host: AudioHost): ToneGenerator {
  return {
    create() {
      const Ctor = host.AudioContext ?? host.webkitAudioContext;
      if (!Ctor) throw new Error('no audio');
      const ac = new Ctor();
      return {
        time: () => ac.currentTime,
        suspended: () => ac.state === 'suspended',
        resume() {
          ac.resume().catch(() => {
            /* stays suspended until a later gesture */
          });
        },
        voice(freq) {
          const osc = ac.createOscillator();
          const gain = ac.createGain();
          osc.type = 'sine';
          osc.frequency.value = freq;
          osc.connect(gain as never);
          gain.connect(ac.destination as never);
          return {
            setGain: (v, at) => {
              gain.gain.setValueAtTime(v, at);
            },
            rampGain: (v, at) => {
              gain.gain.exponentialRampToValueAtTime(v, at);
            },
            start: (at) => osc.start(at),
            stop: (at) => osc.stop(at),
          };
        },
      };
    },
  };
}

/** What a voice was told to do, in order. */
export interface PlayedVoice {
  freq: number;
  steps: (['set' | 'ramp', number, number] | ['start' | 'stop', number])[];
}

/** Tones kept in memory: `played` lists every voice of every output, `setTime` moves the outputs' clock. */
export function memoryTones(opts: { available?: boolean; suspended?: boolean } = {}): ToneGenerator & {
  played(): PlayedVoice[];
  created(): number;
  setTime(t: number): void;
} {
  const played: PlayedVoice[] = [];
  let created = 0;
  let t = 0;
  return {
    create() {
      if (opts.available === false) throw new Error('no audio');
      created++;
      let suspended = opts.suspended ?? false;
      return {
        time: () => t,
        suspended: () => suspended,
        resume() {
          suspended = false;
        },
        voice(freq) {
          const v: PlayedVoice = { freq, steps: [] };
          played.push(v);
          return {
            setGain: (value, at) => {
              v.steps.push(['set', value, at]);
            },
            rampGain: (value, at) => {
              v.steps.push(['ramp', value, at]);
            },
            start: (at) => {
              v.steps.push(['start', at]);
            },
            stop: (at) => {
              v.steps.push(['stop', at]);
            },
          };
        },
      };
    },
    played: () => played,
    created: () => created,
    setTime(x) {
      t = x;
    },
  };
}
