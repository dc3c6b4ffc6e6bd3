// What the app asks of AsyncStorage, over localStorage as its web module keeps it (same keys, errors
// as rejections), without the module's merge helpers.
function settled<T>(read: () => T): Promise<T> {
  return new Promise((resolve) => resolve(read()));
}

export default {
  getItem: (key: string) => settled(() => window.localStorage.getItem(key)),
  setItem: (key: string, value: string) => settled(() => window.localStorage.setItem(key, value)),
  removeItem: (key: string) => settled(() => window.localStorage.removeItem(key)),
};
