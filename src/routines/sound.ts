import { reportError } from '../platform/report';
import { commit } from '../shell/commit';
import type { Platform } from '../platform';
import type { ToneOutput } from '../platform/tone';
import { ctx } from '../shell/context';
import { render } from '../shell/render';
import { topSheet } from '../shell/sheets';
import { toast } from '../shell/toast';

export const VOICE_FAILED = 'Voice prompts are not available on this phone. Chimes still play.';
const TEST_TEXT = 'Voice prompts are on';
const TEST_WAIT_MS = 2600;

// Per platform, so a restarted program (or a test) starts clean: the one output, and whether speech works.
interface SoundState {
  out: ToneOutput | null;
  voice: boolean | null;
}
const states = new WeakMap<Platform, SoundState>();
function mine(): SoundState {
  const { p } = ctx();
  let st = states.get(p);
  if (!st) {
    st = { out: null, voice: null };
    states.set(p, st);
  }
  return st;
}

/** Makes the tone output on first use (a failure leaves none, to try again next time) and resumes it when suspended. */
export function audio(): ToneOutput | null {
  const st = mine();
  if (!st.out) {
    try {
      st.out = ctx().p.tones.create();
    } catch (e) {
      reportError('tones', e);
      st.out = null;
    }
  }
  try {
    if (st.out?.suspended()) st.out.resume();
  } catch (e) {
    // Stays suspended.
    reportError('routines/sound', e);
  }
  return st.out;
}

/** One sine tone: gain 0.0001 at `at`, up to `peak` by +0.02 s, down to 0.0001 at the end; stops 0.05 s later. */
export function tone(out: ToneOutput, freq: number, at: number, dur: number, peak: number): void {
  const v = out.voice(freq);
  v.setGain(0.0001, at);
  v.rampGain(peak, at + 0.02);
  v.rampGain(0.0001, at + dur);
  v.start(at);
  v.stop(at + dur + 0.05);
}

// [frequency Hz, offset s, duration s, peak gain]
type Tone = readonly [number, number, number, number];
const CUES: Record<'tick' | 'done' | 'step', readonly Tone[]> = {
  tick: [[880, 0, 0.18, 0.05]],
  done: [
    [523.25, 0, 1.4, 0.09],
    [659.25, 0.14, 1.4, 0.09],
    [783.99, 0.28, 1.4, 0.09],
    [1046.5, 0.42, 1.4, 0.09],
  ],
  step: [
    [659.25, 0, 1.6, 0.1],
    [987.77, 0.01, 1.2, 0.04],
    [1318.5, 0.18, 1.0, 0.03],
  ],
};

/** Plays "tick", "done" or (for any other name) "step"; silent when sound is off or no output exists yet. */
export function chime(cue: string): void {
  if (!ctx().s.sound) return;
  const out = mine().out;
  if (!out) return;
  try {
    const t = out.time() + 0.01;
    const tones = cue === 'tick' || cue === 'done' ? CUES[cue] : CUES.step;
    for (const [f, off, dur, peak] of tones) tone(out, f, t + off, dur, peak);
  } catch (e) {
    // No sound, nothing else changes.
    reportError('routines/sound', e);
  }
}

/** Whether speech works: null untested, true, or false (also when the platform has no synthesiser). */
export function voiceState(): boolean | null {
  if (!ctx().p.speech.present()) return false;
  return mine().voice;
}

/** Voice prompts as a switch shows them: the setting is on and speech was not found unavailable. */
export const voiceOn = (): boolean => ctx().s.voice && voiceState() !== false;

const lang = (): string => ctx().p.locale.lang() || 'en-US';

/** Cancels any speech in progress. */
export function cancelSpeech(): void {
  try {
    ctx().p.speech.cancel();
  } catch (e) {
    // Nothing to cancel.
    reportError('routines/sound', e);
  }
}

/** Tests speech by saying a short text; the first outcome (or the 2600 ms check) settles the result. */
export function testVoice(done: (ok: boolean) => void): void {
  const { p } = ctx();
  const st = mine();
  if (!p.speech.present()) {
    st.voice = false;
    done(false);
    return;
  }
  let settled = false;
  let started = false;
  const settle = (ok: boolean) => {
    if (settled) return;
    settled = true;
    p.clock.clearTimeout(timer);
    st.voice = ok;
    done(ok);
  };
  const timer = p.clock.setTimeout(() => {
    let talking = false;
    try {
      talking = p.speech.speaking();
    } catch (e) {
      // Counts as silent.
      reportError('routines/sound', e);
    }
    settle(talking);
  }, TEST_WAIT_MS);
  cancelSpeech();
  try {
    p.speech.speak(
      { text: TEST_TEXT, lang: lang(), rate: 1, volume: 1 },
      {
        start: () => {
          started = true;
          settle(true);
        },
        end: () => settle(started),
        error: () => settle(false),
      },
    );
  } catch (e) {
    reportError('speech test', e);
    settle(false);
  }
}

/** Says the text, cutting off any earlier cue, when voice prompts are on and work. */
export function speak(text: string): void {
  const { p, s } = ctx();
  const st = mine();
  if (!s.voice || voiceState() === false) return;
  cancelSpeech();
  try {
    p.speech.speak(
      { text, lang: lang(), rate: 1 },
      {
        error(kind) {
          // the next cue cutting in is not a failure
          if (kind === 'interrupted' || kind === 'canceled') return;
          st.voice = false;
          toast(VOICE_FAILED);
          // voice switches on screen now show off
          render();
          topSheet()?.redraw?.();
        },
      },
    );
  } catch (e) {
    reportError('speech', e);
    st.voice = false;
  }
}

/** Turns voice prompts off, or tests speech and turns them on when it works; then calls `redraw`. */
export function toggleVoice(redraw: () => void): void {
  if (voiceOn()) {
    ctx().s.voice = false;
    commit();
    cancelSpeech();
    redraw();
    return;
  }
  toast('Testing voice prompts...');
  testVoice((ok) => {
    ctx().s.voice = ok;
    commit();
    if (ok) toast('Voice prompts are on');
    else toast(VOICE_FAILED, undefined, undefined, 4500);
    redraw();
  });
}
