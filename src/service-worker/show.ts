/** A notification to show: its title and options, from a push message's JSON. */
export interface Shown {
  title: string;
  options: NotificationOptions & { timestamp?: number };
}

const text = (x: unknown, max: number) => (typeof x === 'string' ? x.slice(0, max) : '');

/**
 * What a push message shows: its title, body, tag and the extras a tap hands to the app. Every push must
 * show something, so a message that cannot be read still shows the app's name.
 */
export function shownFor(data: { json(): unknown } | null | undefined): Shown {
  let m: Record<string, unknown> = {};
  try {
    const parsed = data?.json();
    if (parsed && typeof parsed === 'object') m = parsed as Record<string, unknown>;
  } catch {
    /* shown plain */
  }
  const extras: Record<string, string> = {};
  if (m.extras && typeof m.extras === 'object')
    for (const [k, v] of Object.entries(m.extras)) if (typeof v === 'string') extras[k] = v;
  const options: Shown['options'] = {
    body: text(m.body, 1000),
    icon: 'icon-192.png',
    badge: 'icon-192.png',
    data: { extras },
  };
  const tag = text(m.tag, 100);
  if (tag) options.tag = tag;
  if (typeof m.at === 'number') options.timestamp = m.at;
  return { title: text(m.title, 200) || 'Tidewell', options };
}
