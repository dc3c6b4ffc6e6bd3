import Toast from 'react-native-root-toast';

/** Records toasts instead of drawing them (the root sibling host is not mounted in these tests). */
export function captureToasts(): jest.SpyInstance {
  return jest.spyOn(Toast, 'show').mockImplementation(() => null as never);
}

/** The texts shown since the capture began (or its last clear), in order. */
export function toasts(): string[] {
  return jest.mocked(Toast.show).mock.calls.map((c) => c[0] as string);
}
