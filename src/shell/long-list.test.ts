// @vitest-environment jsdom
import { html, render } from 'lit-html';
import { afterAll, describe, expect, it } from 'vitest';
import { FIRST_ROWS, MORE_ROWS, moreRowsMark, onMoreRows, resetRows, rowsShown } from './long-list';

/** The page's observer, reduced to what it watches; `report` plays the browser telling it a mark is near. */
class WatchingObserver {
  static last: WatchingObserver | null = null;
  readonly watched = new Set<Element>();
  constructor(readonly fn: (entries: IntersectionObserverEntry[]) => void) {
    WatchingObserver.last = this;
  }
  observe(el: Element) {
    this.watched.add(el);
  }
  unobserve(el: Element) {
    this.watched.delete(el);
  }
  disconnect() {
    this.watched.clear();
  }
  report(el: Element) {
    this.fn([{ target: el, isIntersecting: true } as unknown as IntersectionObserverEntry]);
  }
}
const saved = globalThis.IntersectionObserver;
globalThis.IntersectionObserver = WatchingObserver as unknown as typeof IntersectionObserver;
afterAll(() => {
  globalThis.IntersectionObserver = saved;
});

describe('the end mark of a long list', () => {
  it('draws more rows once near the screen, and a mark taken out of the page is no longer watched', async () => {
    resetRows();
    const box = document.createElement('div');
    document.body.append(box);
    let total = 1000;
    const draw = () => {
      const shown = rowsShown('list', total);
      render(html`<ul>${shown}</ul>${moreRowsMark('list', shown, total)}`, box);
    };
    onMoreRows(draw);
    draw();
    const io = WatchingObserver.last!;
    io.report(box.querySelector('.more-rows')!);
    expect(rowsShown('list', total)).toBe(FIRST_ROWS + MORE_ROWS);

    // A search that narrows the list below its drawn part and is cleared again, many times over.
    for (let i = 0; i < 20; i++) {
      total = 10;
      draw();
      total = 1000;
      draw();
    }
    await Promise.resolve();
    expect([...io.watched]).toEqual([box.querySelector('.more-rows')]);
    // Drawn in another template (Today's rows gaining groups): the new mark is watched, the old one let go.
    render(html`<p>${moreRowsMark('list', 260, total)}</p>`, box);
    await Promise.resolve();
    expect([...io.watched]).toEqual([box.querySelector('p > .more-rows')]);
    total = 10;
    draw();
    await Promise.resolve();
    expect(io.watched.size).toBe(0);
    box.remove();
  });

  it('draws more rows at once when focus moves onto a row near the mark, before the observer reports', () => {
    resetRows();
    const box = document.createElement('div');
    document.body.append(box);
    const total = 1000;
    const draw = () => {
      const shown = rowsShown('keys', total);
      render(
        html`<section>
            <ul>${Array.from({ length: shown }, (_, i) => html`<li><button>${i}</button></li>`)}</ul>
            ${moreRowsMark('keys', shown, total)}
          </section>
          <button class="after">after</button>`,
        box,
      );
    };
    onMoreRows(draw);
    draw();
    // Focus after the list (the tab bar) draws nothing more.
    box.querySelector<HTMLElement>('.after')!.focus();
    expect(rowsShown('keys', total)).toBe(FIRST_ROWS);
    const rows = box.querySelectorAll('li button');
    const near = rows[rows.length - 1] as HTMLElement;
    near.focus();
    expect(rowsShown('keys', total)).toBe(FIRST_ROWS + MORE_ROWS);
    expect(box.querySelectorAll('li')).toHaveLength(FIRST_ROWS + MORE_ROWS);
    // The focused row is the same element, so the next key press goes on to the new rows.
    expect(document.activeElement).toBe(near);
    box.remove();
  });
});
