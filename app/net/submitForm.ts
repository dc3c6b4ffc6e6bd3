import type { UnknownAction } from '@reduxjs/toolkit';
import { currentSceneKey, jump, pop, push, type TabScene } from '../shell/navigation';
import { OUTCOME_DELAY_MS, showToast } from '../shell/toast';
import type { Reply } from './http';
import { reloadChangedLater, type ListTag } from './lists';
import { isNoRight } from './present';
import { readShopId } from './session';

/** What an outcome means to the form: whether it saved, and the toast that says so. */
export interface Verdict {
  saved: boolean;
  toast: string;
}

/**
 * A form's "确定": a failed check is shown and nothing is sent; otherwise the loading overlay, the
 * member id, `send`, and after OUTCOME_DELAY_MS the toast. A save closes the overlay (when still
 * current), jumps to `tab` and has the lists it `changed` reload; a failure only closes the overlay,
 * so the form keeps everything entered.
 */
export async function submitForm({
  problem,
  send,
  judge,
  tab,
  changed,
  dispatch,
  onSaved,
}: {
  problem: string | null | undefined;
  send(shopId: string): Promise<Reply>;
  judge(outcome: Reply): Verdict;
  tab: TabScene;
  changed: readonly ListTag[];
  dispatch: (action: UnknownAction) => unknown;
  /** After a save has jumped to its tab. */
  onSaved?: () => void;
}): Promise<void> {
  if (problem) {
    showToast(problem);
    return;
  }
  push('LoadingModal', { backExit: false });
  const shopId = await readShopId();
  const outcome = await send(shopId);
  setTimeout(() => {
    const { saved, toast } = judge(outcome);
    // A role's refusal the client has told already.
    if (!isNoRight(outcome)) showToast(toast);
    // The back key may have closed the overlay already.
    if (currentSceneKey() === 'LoadingModal') pop();
    if (!saved) return;
    jump(tab);
    reloadChangedLater(dispatch, changed);
    onSaved?.();
  }, OUTCOME_DELAY_MS);
}
