import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { Platform, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { I18n } from './i18n';
import { colors } from './theme';

type Loaded<P> = { default: ComponentType<P> };

export interface LazyScene<P> {
  (props: P): ReactElement | null;
  /** Fetches and runs the scene's code, once; a scene drawn after it has come draws at once. */
  preload(): Promise<void>;
}

const scenes = new Map<string, LazyScene<never>>();

/**
 * Expo's async require first asks for the module itself and fetches its chunk only when that
 * throws; with react-native's error guard installed a missing module is reported as fatal instead
 * of thrown, so the chunk is never fetched. The guard is lifted for that one synchronous call.
 */
function withoutErrorGuard<T>(run: () => T): T {
  const host = globalThis as { ErrorUtils?: unknown };
  const guard = host.ErrorUtils;
  host.ErrorUtils = undefined;
  try {
    return run();
  } finally {
    host.ErrorUtils = guard;
  }
}

/**
 * A scene whose code the web build fetches when it is first asked for, so start-up runs only what
 * the first screen draws. On a phone `load` gives the code from the one bundle at once: the scene
 * draws at once, as before. A fetch that fails (the network, or a newer build on the service) is
 * told on the screen with a way to try again, never a blank page.
 */
export function lazyScene<P extends object>(
  name: string,
  load: () => Loaded<P> | Promise<Loaded<P>>,
): LazyScene<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<void> | undefined;
  const preload = () => {
    if (!loading) {
      let code: Loaded<P> | Promise<Loaded<P>>;
      try {
        code = Platform.OS === 'web' ? withoutErrorGuard(load) : load();
      } catch (err) {
        code = Promise.reject(err);
      }
      // Code already in the bundle is taken at once, so the scene never waits on it.
      if (!(code instanceof Promise)) loaded = code.default;
      loading = Promise.resolve(code).then(
        (m) => {
          loaded = m.default;
        },
        (err: unknown) => {
          // Expo's loader forgets a failed file too, so the next ask fetches it again.
          loading = undefined;
          throw err;
        },
      );
    }
    return loading;
  };
  function Scene(props: P) {
    const [state, setState] = useState<'waiting' | 'failed' | 'ready'>(() => (loaded ? 'ready' : 'waiting'));
    useEffect(() => {
      if (state !== 'waiting') return;
      let live = true;
      preload().then(
        () => live && setState('ready'),
        () => live && setState('failed'),
      );
      return () => {
        live = false;
      };
    }, [state]);
    if (state === 'ready' && loaded) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    if (state === 'failed') return <LoadFailed onRetry={() => setState('waiting')} />;
    return null;
  }
  Scene.preload = preload;
  scenes.set(name, Scene as LazyScene<never>);
  if (Platform.OS !== 'web') preload().catch(ignore);
  else if (preloadingAll) whenIdle(() => preload().catch(ignore));
  return Scene;
}

// A scene whose early fetch failed tries again when it is drawn, and says so if it fails there.
const ignore = () => {};

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.failed} testID="scene.loadFailed">
      <Text style={styles.failedText}>{I18n('sceneLoadFailed')}</Text>
      <TouchableOpacity
        style={styles.retry}
        onPress={onRetry}
        accessibilityRole="button"
        testID="scene.retry"
      >
        <Text style={styles.retryText}>{I18n('sceneRetry')}</Text>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  failed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    backgroundColor: colors.background,
  },
  failedText: { fontSize: 16, color: colors.text, textAlign: 'center' },
  retry: { backgroundColor: colors.primary, borderRadius: 4, paddingHorizontal: 24, paddingVertical: 8 },
  retryText: { color: colors.white, fontSize: 16 },
});

let preloadingAll = false;

function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task);
  else setTimeout(task, 0);
}

/**
 * Fetches every scene's code while the page is idle, and that of the scenes a fetched file brings,
 * so none is waited for when first opened.
 */
export function preloadAllScenes(): void {
  preloadingAll = true;
  for (const scene of scenes.values()) whenIdle(() => scene.preload().catch(ignore));
}
