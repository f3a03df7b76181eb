import { reportError } from '../platform/report';

/** The device label sent with sign-ins and uploads: the phone's model (Android), "iPhone" or "Web", " · " and the app's name. */
export function deviceLabel(userAgent: string, appName: string): string {
  let model = 'Web';
  if (/iPhone|iPad/.test(userAgent)) model = 'iPhone';
  else {
    const m = /Android[^;)]*;\s*([^;)]+)/.exec(userAgent);
    const name = m?.[1]?.replace(/\sBuild.*$/, '').trim();
    if (name) model = name;
  }
  return `${model} · ${appName}`;
}

/** Where the program runs, for telling whether other apps of the family may share its store. */
export interface Whereabouts {
  /** The page's address. */
  href: string;
  /** True inside the native app shell. */
  native: boolean;
}

const PRIVATE_SCHEMES = new Set(['file:', 'chrome-extension:', 'moz-extension:', 'safari-web-extension:']);

/** True when the store may be shared with other apps of the family (a public web address); false on a local file, an extension, the native shell or the loopback host. */
export function sharedOrigin(where: Whereabouts): boolean {
  if (where.native) return false;
  let url: URL;
  try {
    url = new URL(where.href);
  } catch (e) {
    reportError('account page address', e);
    return true;
  }
  if (PRIVATE_SCHEMES.has(url.protocol)) return false;
  return !(url.hostname === 'localhost' || url.hostname === '127.0.0.1');
}
