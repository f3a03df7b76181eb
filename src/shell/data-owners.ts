/** The signed-in user as the account feature describes them to the data panel. */
export interface PanelUser {
  name?: string;
  email?: string;
  avatar?: string;
  color?: string;
  /** The letter (or avatar text) on the panel's disc. */
  initial: string;
}

/** What the data panel's account section shows: no account, signed out, or signed in with the sync status. */
export type PanelAccount =
  | { kind: 'none' }
  | { kind: 'out'; open: () => void }
  | { kind: 'in'; user: PanelUser; status: string; open: () => void };

// The data panel lists, counts and clears the data of every feature; the features owning data outside the
// record tell it here, so the panel imports none of them.
const keys: string[] = [];
let account: () => PanelAccount = () => ({ kind: 'none' });

/** Declares a store key a feature keeps beside the record (the panel counts its size). */
export function declareStoredKey(key: string): void {
  if (!keys.includes(key)) keys.push(key);
}

/** The store keys features declared, in the order declared. */
export const storedKeys = (): readonly string[] => keys;

/** Gives the panel the account section, read afresh for each draw (the account feature, once it runs). */
export function provideAccount(read: () => PanelAccount): void {
  account = read;
}

/** The account section as its owner reads it now; none before an owner provided one. */
export const panelAccount = (): PanelAccount => account();
