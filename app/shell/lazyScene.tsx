import { lazy, Suspense, useState, type ComponentType, type ReactElement } from 'react';
import { Platform } from 'react-native';

type Loaded<P> = { default: ComponentType<P> };

export interface LazyScene<P> {
  (props: P): ReactElement;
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
 * draws at once, as before.
 */
export function lazyScene<P extends object>(
  name: string,
  load: () => Loaded<P> | Promise<Loaded<P>>,
): LazyScene<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<void> | undefined;
  const preload = () => {
    if (!loading) {
      const code = Platform.OS === 'web' ? withoutErrorGuard(load) : load();
      // Code already in the bundle is taken at once, so the scene never waits on it.
      if (!(code instanceof Promise)) loaded = code.default;
      loading = Promise.resolve(code).then((m) => {
        loaded = m.default;
      });
    }
    return loading;
  };
  const Suspended = lazy(async () => {
    await preload();
    return { default: loaded! };
  });
  function Scene(props: P) {
    // Chosen once for the scene's life: one drawn before its code came keeps its wrapper, not remounted.
    const [Direct] = useState(() => loaded);
    if (Direct) return <Direct {...props} />;
    return (
      <Suspense fallback={null}>
        <Suspended {...props} />
      </Suspense>
    );
  }
  Scene.preload = preload;
  scenes.set(name, Scene as LazyScene<never>);
  if (Platform.OS !== 'web') void preload();
  else if (preloadingAll) whenIdle(preload);
  return Scene;
}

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
  for (const scene of scenes.values()) whenIdle(() => void scene.preload());
}
