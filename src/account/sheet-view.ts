import type { TemplateResult } from 'lit-html';
import type { AccountKit } from './kit';
import type { SheetState } from './kit-context';
import type { ScreenName } from './types';

/** One screen of the sheet: its navigation bar, body and whether its first input takes the focus. */
export interface Screen {
  title?: string;
  left?: string;
  right?: string;
  onRight?: () => void;
  body: TemplateResult;
  focus?: boolean;
}

/** Which button's request runs (its name) and the error line of the screen showing. */
export interface FormState {
  busy: string | null;
  error: string;
}

/** An earlier cloud copy as the service lists it. */
export interface Version {
  id: string;
  updated_at: number;
  reason?: string;
  device?: string;
}

/** The versions list: loading, its entries, or the failure's message. */
export type VersionList = { loading: true } | { loading: false; list: Version[] } | { loading: false; error: string };

/** A signed-in device as "/me" lists it. */
export interface Session {
  id: string;
  device?: string;
  last_used?: number;
  country?: string;
}

/** The devices list: loading, or the sessions with this device's id. */
export type SessionList = { loading: true } | { loading: false; list: Session[]; current: string };

/** The choice being made on "edit": the name as typed, the emoji, the illustration kept as it was, the colour. */
export interface EditChoice {
  name: string;
  emoji: string;
  art: string;
  color: string;
}

/** What the login screen hands on to the second step. */
export interface Credentials {
  email: string;
  password: string;
}

/** What the screens reach of the sheet: the kit, the state they keep, the navigation and the building blocks. */
export interface SheetView {
  readonly kit: AccountKit;
  form: FormState;
  versions: VersionList;
  sessions: SessionList;
  choice: EditChoice;
  /** The e-mail typed so far on the sign-in screens; every e-mail field starts from it while the sheet is open. */
  email: string;
  /** Hands a file to the user (the platform's file saving). */
  readonly saveFile: (name: string, text: string, mime: string) => Promise<void>;
  current(): SheetState | undefined;
  paint(): void;
  show(screen: ScreenName, data?: unknown): void;
  back(): void;
  /** Shows the current screen again in place. */
  again(): void;
  /** Shows `screen` as the only entry of the stack. */
  only(screen: ScreenName): void;
  /** A photo that will not display gives way to the next form for the rest of the run. */
  photoFailed(): void;
  /** Runs the request of the named button: busy while it runs, the failure's message on the error line. */
  run(busy: string, work: () => Promise<void>): Promise<void>;
  /** A button that shows `busy` while the request it started under `name` runs. */
  button(label: string, busy: string, onClick: () => void, kind?: string, name?: string): TemplateResult;
  errorLine(): TemplateResult;
  finePrint(): TemplateResult;
  hero(iconName: string, colour: string): TemplateResult;
  field(label: string, name: string, type: string, placeholder: string, auto: string, value?: string): TemplateResult;
  /** The one-time code field of the second sign-in step and of a deletion. */
  codeField(): TemplateResult;
  /** The body's inputs by name. */
  values(): Record<string, string>;
  /** A form whose button, or Enter in any field, submits. */
  submitForm(fields: TemplateResult, submit: () => void, rest: TemplateResult): TemplateResult;
}
