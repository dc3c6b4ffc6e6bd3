import { I18n } from './i18n';
import { navigationRef, pop } from './navigation';
import { askConfirm } from './overlays';
import { paneLeave } from './pane';
import { OUTCOME_DELAY_MS, showToast } from './toast';

/**
 * A detail screen's delete: the confirmation overlay, then `remove`; once the outcome is told, back
 * to the list if `sceneKey` is still the current scene. `removed` follows a delete that worked.
 * `remove` answers undefined for an outcome told already.
 */
export function confirmDelete(
  sceneKey: string,
  text: string,
  remove: () => Promise<boolean | undefined>,
  removed: () => void,
): void {
  askConfirm(I18n('deleteModalTitle'), text, () => void removeThenLeave(sceneKey, remove, removed));
}

async function removeThenLeave(
  sceneKey: string,
  remove: () => Promise<boolean | undefined>,
  removed: () => void,
): Promise<void> {
  const done = await remove();
  setTimeout(() => {
    if (done !== undefined) showToast(I18n(done ? 'deleteDone' : 'deleteFailed'));
    // Left by hand in the meantime: popping now would close another screen.
    if (navigationRef.getCurrentRoute()?.key === sceneKey) (paneLeave(sceneKey) ?? pop)();
    // The row is gone on the service whichever screen is shown now.
    if (done) removed();
  }, OUTCOME_DELAY_MS);
}
