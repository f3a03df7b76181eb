import type { DayKey } from '../core/types';

export type TabKey = 'today' | 'habits' | 'routines' | 'stats' | 'settings';

/**
 * The transient view record; never saved. The shell keeps what it draws or steps back through itself (tab,
 * shown day, area filter); each feature keeps its own part under `parts` (see `featureView`).
 */
export interface ViewState {
  tab: TabKey;
  date: DayKey;
  area: string;
  parts: Map<symbol, object>;
}

/** A view record with the start values, showing the given day; the features' parts start over too. */
export const makeView = (today: DayKey): ViewState => ({
  tab: 'today',
  date: today,
  area: '',
  parts: new Map(),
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
