/** One utterance: the text, its language tag, rate and optional volume (0..1). */
export interface SpeechRequest {
  text: string;
  lang: string;
  rate: number;
  volume?: number;
}

/** Outcomes of one utterance; `error` gets the platform's kind ("interrupted", "canceled", "synthesis-failed", ...). */
export interface SpeechEvents {
  start?(): void;
  end?(): void;
  error?(kind: string): void;
}

/** The platform's speech synthesiser. */
export interface Speech {
  present(): boolean;
  /** Queues the utterance; throws when it cannot be set up (no synthesiser included). */
  speak(req: SpeechRequest, on: SpeechEvents): void;
  /** Drops the utterance in progress and any queued; those report the error "canceled" or "interrupted". */
  cancel(): void;
  speaking(): boolean;
}

// The parts of Web Speech this program uses, so a stand-in can take their place.
export interface UtteranceLike {
  text: string;
  lang: string;
  rate: number;
  volume: number;
  addEventListener(type: 'start' | 'end' | 'error', fn: (ev: { error?: string }) => void): void;
}
export interface SynthLike {
  readonly speaking: boolean;
  speak(u: never): void;
  cancel(): void;
}
/** Where Web Speech lives (the window). */
export interface SpeechHost {
  speechSynthesis?: SynthLike;
  SpeechSynthesisUtterance?: new (text: string) => UtteranceLike;
}

/** Web Speech of the page (or of any host giving speechSynthesis and SpeechSynthesisUtterance). */
export function browserSpeech(host: SpeechHost): Speech {
  const synth = () => host.speechSynthesis;
  return {
    present: () => !!synth() && typeof host.SpeechSynthesisUtterance === 'function',
    speak(req, on) {
      const s = synth();
      const Utterance = host.SpeechSynthesisUtterance;
      if (!s || !Utterance) throw new Error('no speech');
      const u = new Utterance(req.text);
      u.lang = req.lang;
      u.rate = req.rate;
      if (req.volume !== undefined) u.volume = req.volume;
      u.addEventListener('start', () => on.start?.());
      u.addEventListener('end', () => on.end?.());
      u.addEventListener('error', (ev) => on.error?.(String(ev?.error ?? '')));
      s.speak(u as never);
    },
    cancel() {
      synth()?.cancel();
    },
    speaking: () => !!synth()?.speaking,
  };
}

/** An utterance held by `memorySpeech`, with the controls a test needs to play its outcomes. */
export interface HeldUtterance extends SpeechRequest {
  started(): void;
  ended(): void;
  failed(kind: string): void;
}

/** Speech kept in memory; utterances stay queued until a test starts, ends or fails them. */
export function memorySpeech(opts: { present?: boolean; failSetup?: boolean } = {}): Speech & {
  spoken(): HeldUtterance[];
  setSpeaking(on: boolean): void;
} {
  const spoken: HeldUtterance[] = [];
  const live = new Set<HeldUtterance>();
  let speaking = false;
  const present = opts.present ?? true;
  return {
    present: () => present,
    speak(req, on) {
      if (!present || opts.failSetup) throw new Error('no speech');
      const u: HeldUtterance = {
        ...req,
        started: () => {
          if (live.has(u)) {
            speaking = true;
            on.start?.();
          }
        },
        ended: () => {
          if (live.delete(u)) {
            speaking = live.size > 0;
            on.end?.();
          }
        },
        failed: (kind) => {
          if (live.delete(u)) {
            speaking = live.size > 0;
            on.error?.(kind);
          }
        },
      };
      spoken.push(u);
      live.add(u);
    },
    cancel() {
      for (const u of [...live]) u.failed('canceled');
      speaking = false;
    },
    speaking: () => speaking,
    spoken: () => spoken,
    setSpeaking(on) {
      speaking = on;
    },
  };
}
