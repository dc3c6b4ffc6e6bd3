/*
 * Drives a photo group through its visible controls, from the press on a tile to the uploaded name
 * appearing as a picture. Only the picker is faked; uploads travel over HTTP, first to a spawned
 * shop service and then to a scripted server that holds its replies until the test releases them.
 * The upload dependencies are module-wide, so each test starts from a fresh configuration, and a
 * test that needs another one undoes the current one first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import Toast from 'react-native-root-toast';
import * as ImagePicker from 'expo-image-picker';
import { spawnService, type SpawnedService } from '../../service/test/support/spawn';
import { PhotoGroup } from './PhotoGroup';
import { usePhotoSet } from '../net/photos';
import { configureUpload } from '../net/upload';
import { signIn } from '../../service/test/support/signIn';
import { untilPasses } from '../test/until';
import { PhoneFormData, phoneNetworking, pickedFile } from '../test/uploadFixtures';
import { pictureName } from '../test/pictures';

// The camera and the photo library cannot run here; the rest (upload, service) is real.
jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker/src/ImagePicker.types'),
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
}));
/**
 * These are already the fakes: `jest.mock` is hoisted above the imports, so the test and the
 * picking code share the same functions.
 */
const library = ImagePicker.launchImageLibraryAsync as jest.Mock;
const camera = ImagePicker.launchCameraAsync as jest.Mock;
const picked = (uri: string) => ({ canceled: false, assets: [{ uri, width: 600, height: 600 }] });

let service: SpawnedService;
let phoneFetch: typeof fetch;
let undo: () => void = () => undefined;
let logSpy: jest.SpyInstance;
let toastSpy: jest.SpyInstance;

beforeAll(async () => {
  service = await spawnService({ seed: 'demo' });
  phoneFetch = (await signIn(service.url, service.user, service.password)).fetch;
}, 60000);
afterAll(() => service?.stop());
beforeEach(() => {
  // A reset also drops answers queued with `mockResolvedValueOnce`, so none leaks into the next
  // test. The permission fake is left out because a reset would remove its granted answer.
  library.mockReset();
  camera.mockReset();
  // Silences the debug log while recording it for `logged`.
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The spy still calls through; it only records whether a toast was shown.
  toastSpy = jest.spyOn(Toast, 'show');
  undo = configureUpload({ fetch: phoneNetworking(phoneFetch), newForm: () => new PhoneFormData() });
});
afterEach(() => {
  undo();
  logSpy.mockRestore();
  toastSpy.mockRestore();
});

/**
 * `usePhotoSet` is a hook and needs a component to live in; this one holds the set's state, so an
 * added or removed name renders the group again as in a real form.
 */
function Form(props: { initial?: string[]; max?: number; emptyTile?: 'upload' | 'frame'; address?: string }) {
  const set = usePhotoSet(props.initial);
  return (
    <PhotoGroup
      set={set}
      max={props.max ?? 3}
      emptyTile={props.emptyTile ?? 'upload'}
      testID="g"
      uploadAddress={props.address ?? `${service.url}/appUploadImage`}
    />
  );
}

/**
 * The anchored pattern counts photo tiles only, leaving out the images and delete badges inside
 * them.
 */
const tiles = () => screen.queryAllByTestId(/^g\.photo\.\d+$/).length;
/**
 * Turns each rendered address back into a picture name, in tile order, so the expectations need
 * not know how addresses are built.
 */
const shownNames = () =>
  screen.queryAllByTestId(/^g\.image\.\d+$/).map((e) => pictureName(e.props.source.uri));
/**
 * The first press opens the chooser through state, and `fireEvent` flushes that update, so the
 * library button can be pressed right after it.
 */
const chooseFromLibrary = (tile: 'g.upload' | 'g.add') => {
  fireEvent.press(screen.getByTestId(tile));
  fireEvent.press(screen.getByTestId('g.chooser.library'));
};
const logged = () => logSpy.mock.calls.map((c) => c.join(' '));

describe('PhotoGroup', () => {
  test('a picked photo is uploaded at once and its tile shows when the name arrives', async () => {
    library.mockResolvedValue(picked(pickedFile('car.jpg')));
    render(<Form />);
    chooseFromLibrary('g.upload');
    await untilPasses(() => expect(tiles()).toBe(1));
    // The name shown comes from the service's reply, not from the picked 'car.jpg'.
    expect(shownNames()[0]).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(screen.getByTestId('g.add')).toBeTruthy();
    expect(library).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], quality: 0.8, allowsEditing: false }),
    );
  });

  test('the camera asks for the back camera', async () => {
    camera.mockResolvedValue(picked(pickedFile()));
    render(<Form emptyTile="frame" />);
    // With the frame style an empty group skips the upload placeholder and goes straight to the
    // tile row, where 0 of 3 names leaves just the add tile.
    expect(screen.queryByTestId('g.upload')).toBeNull();
    fireEvent.press(screen.getByTestId('g.add'));
    fireEvent.press(screen.getByTestId('g.chooser.camera'));
    await untilPasses(() => expect(tiles()).toBe(1));
    expect(camera).toHaveBeenCalledWith(expect.objectContaining({ cameraType: 'back' }));
  });

  // A null outcome stands for cancelling in the chooser, so the picker is not launched in that
  // row; the other two rows get past the chooser and end in the picker.
  test.each([
    ['the chooser is cancelled', null, 'User cancelled image picker'],
    ['the picker is cancelled', { canceled: true, assets: null }, 'User cancelled image picker'],
    ['the picker fails', new Error('no camera roll'), 'ImagePicker Error:  Error: no camera roll'],
  ])('when %s only the debug log hears of it', async (_case, outcome, line) => {
    if (outcome instanceof Error) library.mockRejectedValue(outcome);
    else library.mockResolvedValue(outcome);
    render(<Form />);
    fireEvent.press(screen.getByTestId('g.upload'));
    fireEvent.press(screen.getByTestId(outcome === null ? 'g.chooser.cancel' : 'g.chooser.library'));
    await untilPasses(() => expect(logged()).toContain(line));
    expect(screen.getByTestId('g.upload')).toBeTruthy();
    expect(tiles()).toBe(0);
    expect(toastSpy).not.toHaveBeenCalled();
  });

  test('a failed upload changes nothing and shows nothing', async () => {
    // `configureUpload` remembers the dependencies in force when it is called. Without this undo,
    // the later one would bring back the signed-in fetch instead of the defaults.
    undo();
    // No session cookie: the service refuses.
    undo = configureUpload({ fetch: phoneNetworking(fetch), newForm: () => new PhoneFormData() });
    library.mockResolvedValue(picked(pickedFile()));
    render(<Form initial={['kept.jpg']} />);
    chooseFromLibrary('g.add');
    // A failed upload leaves no sign on screen to wait for, so the test gives it a fixed time
    // before checking that nothing changed.
    await act(() => new Promise((done) => setTimeout(done, 300)));
    expect(shownNames()).toEqual(['kept.jpg']);
    expect(toastSpy).not.toHaveBeenCalled();
  });

  test('the add tile hides at the maximum and comes back when a photo is removed; removal closes the gap', () => {
    render(<Form initial={['a.jpg', 'b.jpg', 'c.jpg']} />);
    expect(screen.queryByTestId('g.add')).toBeNull();
    fireEvent.press(screen.getByTestId('g.delete.0'));
    // Tiles are numbered by position, so 'b.jpg' moves to index 0, and 2 names against a maximum
    // of 3 bring the add tile back.
    expect(shownNames()).toEqual(['b.jpg', 'c.jpg']);
    expect(screen.getByTestId('g.add')).toBeTruthy();
  });
});

describe('PhotoGroup with a scripted upload server', () => {
  let server: Server;
  // One function per request whose body has fully arrived, in that order; calling it with a name
  // sends the reply.
  let held: ((name: string) => void)[] = [];
  beforeEach(async () => {
    held = [];
    server = createServer((req: IncomingMessage, res: ServerResponse) => {
      req.resume();
      req.on('end', () => held.push((name) => res.end(JSON.stringify({ code: 200, result: name }))));
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    // The outer `beforeEach` has already configured a signed-in fetch. It is undone first so that
    // the new undo leads back to the defaults; this server asks for no session.
    undo();
    undo = configureUpload({ fetch: phoneNetworking(fetch), newForm: () => new PhoneFormData() });
  });
  afterEach(
    () =>
      new Promise<void>((done) => {
        server.close(() => done());
        // `close` waits for open connections, and a kept-alive or unanswered one would keep the
        // hook from finishing.
        server.closeAllConnections();
      }),
  );
  const address = () => `http://127.0.0.1:${(server.address() as AddressInfo).port}/appUploadImage`;
  const bothArrived = () => untilPasses(() => expect(held).toHaveLength(2));

  test('two uploads answered in reverse order join the set in reply order', async () => {
    library
      .mockResolvedValueOnce(picked(pickedFile('first.jpg')))
      .mockResolvedValueOnce(picked(pickedFile('second.jpg')));
    render(<Form address={address()} />);
    chooseFromLibrary('g.upload');
    // Waiting for the first request before picking again fixes which is which: `held[0]` belongs
    // to the first photo and `held[1]` to the second.
    await untilPasses(() => expect(held).toHaveLength(1));
    // The tile shows only once a reply came; the empty area stays until then.
    chooseFromLibrary('g.upload');
    await bothArrived();
    // Answering the later upload first shows that names are appended as replies land, not in the
    // order of picking.
    held[1]('second.jpg');
    await untilPasses(() => expect(shownNames()).toEqual(['second.jpg']));
    held[0]('first.jpg');
    await untilPasses(() => expect(shownNames()).toEqual(['second.jpg', 'first.jpg']));
  });

  test('a name returned twice shows once; an upload landing past the maximum still shows', async () => {
    library.mockResolvedValue(picked(pickedFile()));
    render(<Form initial={['a.jpg', 'b.jpg']} address={address()} />);
    chooseFromLibrary('g.add');
    // Still possible because the set holds 2 of 3 names until a reply arrives; uploads under way
    // are not counted.
    chooseFromLibrary('g.add');
    await bothArrived();
    held[0]('c.jpg');
    await untilPasses(() => expect(screen.queryByTestId('g.add')).toBeNull());
    // The maximum only hides the add tile. The reply handler does not check it, so this name
    // becomes a fourth tile in a group of three.
    held[1]('d.jpg');
    await untilPasses(() => expect(shownNames()).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg']));
  });

  test('a name the set already holds adds no tile', async () => {
    library.mockResolvedValue(picked(pickedFile()));
    render(<Form initial={['a.jpg']} address={address()} />);
    chooseFromLibrary('g.add');
    await untilPasses(() => expect(held).toHaveLength(1));
    held[0]('a.jpg');
    // A duplicate causes no visible change to poll for, hence the fixed wait. Names must stay
    // unique because each tile uses its name as the React key.
    await act(() => new Promise((done) => setTimeout(done, 100)));
    expect(shownNames()).toEqual(['a.jpg']);
  });
});
