import { act, render } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { Scenes } from '../scenes';
import { createAppStore, type AppStore } from '../net/store';

/** The real scene table with a fresh store, settled after its first drawing. */
export async function renderScenes(store: AppStore = createAppStore()) {
  const view = render(
    <Provider store={store}>
      <Scenes />
    </Provider>,
  );
  await act(async () => {});
  return { ...view, store };
}
