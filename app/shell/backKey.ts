import { showToast } from './toast';
import { I18n } from './i18n';

/** A screen-level handler answers true when it took the press. */
export type BackHandlerFn = () => boolean;

const handlers: BackHandlerFn[] = [];

export function addBackHandler(fn: BackHandlerFn): () => void {
  handlers.push(fn);
  return () => {
    const i = handlers.lastIndexOf(fn);
    if (i >= 0) handlers.splice(i, 1);
  };
}

/** Offers a back press to the screen-level handlers, newest first; true when one took it. */
export function runBackHandlers(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]()) return true;
  }
  return false;
}

const leaveGuards: BackHandlerFn[] = [];

/** A form's check before its screen is left by a back press; true when it kept the screen. */
export function addLeaveGuard(fn: BackHandlerFn): () => void {
  leaveGuards.push(fn);
  return () => {
    const i = leaveGuards.lastIndexOf(fn);
    if (i >= 0) leaveGuards.splice(i, 1);
  };
}

/** Asked once the handlers have passed on a press that would pop a screen: true when a form kept it. */
export function runLeaveGuards(): boolean {
  return leaveGuards.some((guard) => guard());
}

const EXIT_WINDOW_MS = 1000;

export interface BackRuleDeps {
  depth(): number;
  pop(): void;
  exitApp(): void;
  toast?(message: string): void;
  now?(): number;
}

/** The app's back-key rule; it always answers handled so the platform's own back never runs. */
export function createBackRule(deps: BackRuleDeps): () => boolean {
  const now = deps.now ?? Date.now;
  const toast = deps.toast ?? showToast;
  let latestPress = 0;
  let armed = false;
  return () => {
    if (runBackHandlers()) return true;
    if (deps.depth() > 0) {
      if (runLeaveGuards()) return true;
      deps.pop();
      return true;
    }
    const t = now();
    if (armed && t - latestPress <= EXIT_WINDOW_MS) {
      latestPress = t;
      deps.exitApp();
      return true;
    }
    latestPress = t;
    armed = true;
    toast(I18n('doublePressExit'));
    return true;
  };
}
