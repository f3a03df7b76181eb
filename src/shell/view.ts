/*
 * Holds what the screen currently shows, apart from the saved record: features read and change one
 * mutable view record, while the tab table supplies both the tab labels and the check for valid
 * tab keys.
 */
import type { DayKey } from '../core/types';

export type TabKey = 'today' | 'habits' | 'routines' | 'stats' | 'settings';

/** The transient view record; never saved. */
export interface ViewState {
  tab: TabKey;
  date: DayKey;
  showOther: boolean;
  showArch: boolean;
  range: '12w' | '1y';
  area: string;
  /**
   * Null means selection mode is off; an empty list means it is on with nothing picked yet.
   */
  sel: string[] | null;
  q: string;
  reorder: boolean;
}

/** A view record with the start values, showing the given day. */
export const makeView = (today: DayKey): ViewState => ({
  tab: 'today',
  date: today,
  showOther: false,
  showArch: false,
  range: '12w',
  area: '',
  sel: null,
  q: '',
  reorder: false,
});

export const TABS: { key: TabKey; label: string; icon: string }[] = [
  { key: 'today', label: 'Today', icon: 'today' },
  { key: 'habits', label: 'Habits', icon: 'habits' },
  { key: 'routines', label: 'Routines', icon: 'routine' },
  { key: 'stats', label: 'Stats', icon: 'stats' },
  { key: 'settings', label: 'Settings', icon: 'settings' },
];

/**
 * Compares strictly against the table, so "Today" or a number is refused.
 */
export const isTab = (x: unknown): x is TabKey => TABS.some((t) => t.key === x);
