import { nothing, svg, type SVGTemplateResult } from 'lit-html';

/**
 * The track and the filled arc of a progress ring in a square viewBox of `size`, radius `r`; the arc starts at
 * the top, runs clockwise over `share` (0..1, clamped) and is left out at 0. `fillClass` is added to the arc.
 */
export function ringArcs(size: number, r: number, share: number, fillClass = ''): SVGTemplateResult {
  const c = size / 2;
  const circ = 2 * Math.PI * r;
  const part = Math.min(1, Math.max(0, share));
  return svg`<circle class="ring-track" cx=${c} cy=${c} r=${r}></circle>
    ${
      part > 0
        ? svg`<circle class="ring-fill ${fillClass}" cx=${c} cy=${c} r=${r} stroke-dasharray=${circ}
          stroke-dashoffset=${circ * (1 - part)} transform=${`rotate(-90 ${c} ${c})`}></circle>`
        : nothing
    }`;
}
