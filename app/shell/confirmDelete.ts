import { I18n } from './i18n';
import { navigationRef, pop, popAndRefresh, push } from './navigation';
import { OUTCOME_DELAY_MS, showToast } from './toast';

/**
 * A detail screen's delete: the confirmation overlay, then `remove`; once the outcome is told,
 * back to the list (refreshed after a delete that worked) if `sceneKey` is still the current scene.
 */
export function confirmDelete(sceneKey: string, text: string, remove: () => Promise<boolean>): void {
  push('ConfirmModal', {
    titleText: I18n('memberDeleteModalTitle'),
    text,
    textConfirm: () => void removeThenLeave(sceneKey, remove),
  });
}

async function removeThenLeave(sceneKey: string, remove: () => Promise<boolean>): Promise<void> {
  const done = await remove();
  setTimeout(() => {
    showToast(done ? '删除成功!' : '删除失败!');
    // Left by hand in the meantime: popping now would close another screen.
    if (navigationRef.getCurrentRoute()?.key !== sceneKey) return;
    if (done) popAndRefresh({ refreshFlag: true });
    else pop();
  }, OUTCOME_DELAY_MS);
}
