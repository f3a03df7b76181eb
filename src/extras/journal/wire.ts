import type { TemplateResult } from 'lit-html';
import { DATE_FIELDS, fmt, isDayKey } from '../../core/days';
import type { DayKey, JournalEntry } from '../../core/types';
import { ctx, now, todayKey } from '../../shell/context';
import { commit } from '../../shell/commit';
import { declareValueAttributes, onAction, onField } from '../../shell/dispatch';
import { hooks } from '../../shell/hooks';
import { scheduleSave } from '../../shell/save';
import { openSheet, type Sheet } from '../../shell/sheets';
import { registerCard } from '../../shell/slots';
import { typedSave } from '../../shell/typed-save';
import { entryText, putJournal } from './journal-model';
import * as view from './journal-view';
import { undoToast } from '../../shell/undo';

/** The Today card waits this long after the last keystroke before it saves, the entry sheet this long. */
export const CARD_SAVE_MS = 350;
export const ENTRY_SAVE_MS = 300;

/** Stores or removes the day's entry and saves without a redraw, so typing keeps its focus and caret. */
export function setJournal(day: DayKey, text: string): void {
  putJournal(ctx().s, day, text, now());
  scheduleSave();
}

/** What the card's field last held, kept so a redraw that reuses the field for another day cannot change what is saved. */
let card: { day: DayKey; text: string; field: HTMLTextAreaElement } | null = null;

function cardStatus(field: HTMLTextAreaElement, text: string): void {
  const el = field.closest('.jr-card')?.querySelector('.jr-status');
  if (el) el.textContent = text;
}

function writeCard(): void {
  const c = card;
  if (!c) return;
  card = null;
  setJournal(c.day, c.text);
  // The field may have moved on to another day by now; only its own day's status changes.
  if (c.field.dataset.jday === c.day) cardStatus(c.field, c.text.trim() ? view.STATUS_SAVED : view.STATUS_IDLE);
}

/** The card's save, waiting for a pause in the typing. */
const cardSave = typedSave(CARD_SAVE_MS, writeCard);

/** Writes what the card's field holds now, if it waits. */
const saveCard = (): void => cardSave.flush();

/** Handles one change of the Today card's text: "Saving…", then a save CARD_SAVE_MS after the last keystroke. */
export function journalInput(field: HTMLTextAreaElement | HTMLInputElement): void {
  const day = field.dataset.jday;
  if (!isDayKey(day) || !(field instanceof HTMLTextAreaElement)) return;
  if (card && card.day !== day) saveCard();
  cardStatus(field, view.STATUS_SAVING);
  card = { day, text: field.value, field };
  cardSave.typed();
}

/** The Today journal card for the day. */
export const journalCard = (day: DayKey): TemplateResult => view.journalCard(ctx().s, day, todayKey());

/** Opens the "Journal" sheet: search and entries, newest first. */
export function openJournal(): Sheet {
  saveCard();
  let query = '';
  return openSheet({
    title: 'Journal',
    full: true,
    build(sh) {
      sh.el.classList.add('jr-sheet-wrap');
      sh.redraw = () => {
        const { s, p } = ctx();
        sh.draw(
          view.journalSheetBody(view.journalList(s, p.locale, query, openJournalEntry), query, (q) => {
            query = q;
            sh.redraw?.();
          }),
        );
      };
      sh.redraw();
    },
  });
}

/** Opens the sheet of the day's entry: edited in place, saved ENTRY_SAVE_MS after typing and on every close. */
export function openJournalEntry(day: DayKey): Sheet {
  const { p } = ctx();
  const opening = entryText(ctx().s, day);
  let text = opening;
  const entrySave = typedSave(ENTRY_SAVE_MS, () => setJournal(day, text));
  const sheet = openSheet({
    title: fmt(p.locale, day, DATE_FIELDS.long),
    onClose() {
      entrySave.cancel();
      putJournal(ctx().s, day, text, now());
      commit();
    },
    build(sh) {
      sh.el.classList.add('jr-entry-sheet');
      const { body, foot } = view.entrySheetParts(day, opening, {
        typed(t) {
          text = t;
          entrySave.typed();
        },
        del() {
          const stored = ctx().s.journal[day];
          const kept: JournalEntry | null = stored ? { ...stored } : opening.trim() ? { t: opening, at: now() } : null;
          text = '';
          const field = sh.body.querySelector('textarea');
          if (field) field.value = '';
          sh.close();
          undoToast('Entry deleted', () => {
            if (!kept) return;
            ctx().s.journal[day] = kept;
            commit();
          });
        },
        done: () => sh.close(),
      });
      sh.draw(body, foot);
    },
  });
  return sheet;
}

/** Registers the journal card on Today, its text field, the "journal" action and the saves that must not wait. */
export function wire(): void {
  registerCard('today:end', 'journal', 20, journalCard);
  onField('journal', (_value, field) => journalInput(field));
  // The day the card's field writes to.
  declareValueAttributes('jday');
  onAction('journal', () => {
    openJournal();
  });
  // A tap may redraw the card or open a sheet over it: what was typed is written first.
  hooks.beforeTap.add(saveCard);
}
