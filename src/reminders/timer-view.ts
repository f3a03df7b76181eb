import { html, type TemplateResult } from 'lit-html';
import { icon } from '../shell/icons';
import { ringArcs } from '../shell/ring';
import { tileColor } from '../core/colors';

const RING_R = 96;

interface PillView {
  name: string;
  time: string;
  paused: boolean;
  color: string;
}

/** The accessible name of the pill. */
const pillLabel = (v: PillView): string => `Timer for ${v.name}, ${v.time} left${v.paused ? ', paused' : ''}. Open`;

/** The floating pill: state icon, habit name (cut short when long) and the time left. */
export function pillTemplate(v: PillView, open: () => void): TemplateResult {
  return html`<button type="button" class="tm-pill floating ${v.paused ? 'paused' : ''}" style=${`--c:${tileColor(v.color)}`}
      aria-label=${pillLabel(v)} @click=${open}>
    <span class="tm-pill-ic" aria-hidden="true">${icon(v.paused ? 'pause' : 'timer')}</span>
    <span class="tm-pill-name" aria-hidden="true">${v.name}</span>
    <span class="tm-pill-time" aria-hidden="true">${v.time}</span>
  </button>`;
}

export interface SheetView {
  name: string;
  color: string;
  minutes: number;
  /** Null while no timer runs for the habit. */
  run: { time: string; share: number; paused: boolean } | null;
}

interface SheetActions {
  start(): void;
  stop(): void;
  pause(): void;
  done(): void;
}

/** The timer sheet's body: ring, large digits, the line under them and the note. */
export function sheetBody(v: SheetView): TemplateResult {
  const share = v.run ? Math.min(1, Math.max(0, v.run.share)) : 0;
  const big = v.run ? v.run.time : `${v.minutes}:00`;
  return html`<div class="tm-body ${v.run?.paused ? 'paused' : ''}" style=${`--c:${tileColor(v.color)}`}>
    <div class="ring tm-ring">
      <svg viewBox="0 0 220 220" aria-hidden="true">
        ${ringArcs(220, RING_R, share, 'tm-arc')}
      </svg>
      <div class="ring-center">
        <span class="ring-digits tm-digits" role="timer">${big}</span>
        <span class="tm-under">${v.run ? `left of ${v.minutes} min` : `${v.minutes}-minute timer`}</span>
      </div>
    </div>
    <p class="tm-note">${
      v.run
        ? `You can close this. The timer keeps going and checks off ${v.name} when it ends.`
        : `When the timer ends, ${v.name} is checked off for today.`
    }</p>
  </div>`;
}

/** The footer: "Start {minutes} min" before a start; "Stop", "Pause" or "Resume" and "Done" while it runs. */
export function sheetFoot(v: SheetView, a: SheetActions): TemplateResult {
  if (!v.run) {
    return html`<button type="button" class="btn primary tm-start" ?disabled=${!(v.minutes > 0)} @click=${a.start}>
      ${icon('play')}<span>Start ${v.minutes} min</span></button>`;
  }
  return html`<button type="button" class="btn tm-stop" @click=${a.stop}>Stop</button>
    <button type="button" class="btn tm-pause" @click=${a.pause}>
      ${icon(v.run.paused ? 'play' : 'pause')}<span>${v.run.paused ? 'Resume' : 'Pause'}</span></button>
    <button type="button" class="btn primary tm-done" @click=${a.done}>${icon('check')}<span>Done</span></button>`;
}
