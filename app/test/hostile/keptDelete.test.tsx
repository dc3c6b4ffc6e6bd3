// A delete from a detail whose session has ended: the sign-in over the detail, then the delete
// sent again with its key; the detail closes once the delete is told.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { USER_NAME_KEY } from '../../net/session';
import { LOGIN_DONE_DELAY_MS } from '../../net/signin';
import { createAppStore } from '../../net/store';
import { Scenes } from '../../scenes';
import { currentSceneKey, push, reset } from '../../shell/navigation';
import type { ScriptedReply } from '../scriptedServer';
import { advance, hostileSuite, until } from './harness';

/**
 * The service's side of the session, which the routes read at each request. The test sets it to
 * false to end the session, and the login route sets it back to true.
 */
let session = true;
const refused: ScriptedReply = { status: 401, body: { code: 401, result: null, message: '请先登录' } };

const suite = hostileSuite(
  {
    '/wareHouseListPage.json': () => (session ? { body: { code: 200, result: [] } } : refused),
    '/deleteWareHouse.json': () =>
      session ? { body: { code: 200, result: null, message: '删除成功' } } : refused,
    '/member/appLogin.json': () => {
      // Any password is taken here. The flag turns before the reply leaves, so waiting on it shows
      // that the server got the sign-in, not that the app has read the answer.
      session = true;
      return { body: { code: 200, result: { memberId: 9 }, message: '' } };
    },
  },
  { status: 599, body: 'not scripted' },
);

// Runs after the suite's own hook, which it adds to: the test types a password but no user name,
// so the name has to be stored beforehand.
beforeEach(async () => {
  session = true;
  await AsyncStorage.setItem(USER_NAME_KEY, 'shopa');
});

const deletes = () => suite.host.seen('/deleteWareHouse.json');

test('a delete refused for want of a session is sent again, with its key, after the sign-in', async () => {
  render(
    <Provider store={createAppStore()}>
      <Scenes />
    </Provider>,
  );
  await act(async () => {});
  act(() => reset('root'));
  act(() => push('StockDetailPage', { id: 31 }));
  await advance(100);
  // Ended after the detail is open, so that the delete is what meets the 401 and not the requests
  // made on the way there.
  session = false;
  fireEvent.press(screen.getByTestId('wareHouseDetail.delete.button'));
  fireEvent.press(await screen.findByTestId('confirmModal.ok'));
  await until(() => screen.queryByTestId('signInAgain') !== null, 'the sign-in over the detail');
  expect(currentSceneKey()).toBe('StockDetailPage');

  fireEvent.changeText(screen.getByTestId('signInAgain.password.input'), 'password-a');
  fireEvent.press(screen.getByTestId('signInAgain.submit.button'));
  await until(() => session, 'the sign-in');
  await advance(LOGIN_DONE_DELAY_MS);
  await until(() => deletes().length === 2, 'the delete sent again');
  // `seen` matches the path without its query, so both sends are found in order of arrival, and
  // the id has to be checked on the full url.
  const [first, again] = deletes();
  expect(again.url).toBe('/deleteWareHouse.json?id=31');
  expect(again.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
  await until(() => screen.queryByTestId('signInAgain') === null, 'the sign-in closed');
  await advance(500);
  expect(suite.toasts.texts()).toEqual(['删除成功!']);
  // Two ways to go wrong are ruled out: a detail left open on a deleted item, and a reset to the
  // login screen.
  expect(currentSceneKey()).not.toBe('StockDetailPage');
  expect(currentSceneKey()).not.toBe('LoginPage');
  expect(suite.escapes.escaped).toEqual([]);
});
