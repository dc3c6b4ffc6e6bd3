import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { addLeaveGuard } from './backKey';
import { afterBrowserHistory } from './browserBack';
import { I18n } from './i18n';
import { pop } from './navigation';
import { askConfirm } from './overlays';

/**
 * A form's way out: with something typed or picked (`changed`), its back button, the back key and
 * the browser's Back ask "放弃本次编辑?" first; "继续编辑" keeps the form as it is. Returns what the
 * header's back button calls.
 */
export function useLeaveGuard(changed: () => boolean): () => void {
  const navigation = useNavigation();
  const changedNow = useRef(changed);
  changedNow.current = changed;

  const ask = useCallback(
    () =>
      askConfirm('', I18n('leaveEditText'), pop, {
        okText: I18n('leaveDiscard'),
        cancelText: I18n('leaveKeepEditing'),
      }),
    [],
  );

  // Only the screen in front asks: under an open overlay the press is the overlay's.
  useEffect(
    () =>
      addLeaveGuard(() => {
        if (!navigation.isFocused() || !changedNow.current()) return false;
        afterBrowserHistory(ask);
        return true;
      }),
    [navigation, ask],
  );

  return useCallback(() => {
    if (changedNow.current()) ask();
    else pop();
  }, [ask]);
}
