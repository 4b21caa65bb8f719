import { useRoute } from '@react-navigation/native';
import { lazy, startTransition, Suspense, useEffect, useState, type ComponentType } from 'react';

import { ScreenLoading } from './ScreenBoundary';

type Load<P> = () => Promise<ComponentType<P>>;

/** The code that has come, and the code on its way (asked for ahead of its screen), by loader. */
const arrivedCode = new WeakMap<Load<never>, ComponentType<never>>();
const comingCode = new WeakMap<Load<never>, Promise<ComponentType<never>>>();

async function loadCode<P>(load: Load<P>): Promise<ComponentType<P>> {
  const code = await load();
  arrivedCode.set(load as Load<never>, code as ComponentType<never>);
  return code;
}

/**
 * Fetches a screen's code before the screen is first built, as the start does for the screen an
 * address opens, while the rest of the app starts.
 */
export function fetchScreenCode<P>(load: Load<P>): Promise<void> {
  const key = load as Load<never>;
  const coming = loadCode(key);
  comingCode.set(key, coming);
  return coming.then(
    () => undefined,
    (error: unknown) => {
      comingCode.delete(key);
      throw error;
    },
  );
}

function Waiting() {
  const route = useRoute();
  return <ScreenLoading route={route.name} />;
}

/**
 * A screen whose code is fetched the first time it is built: on the web, the export puts what
 * only it needs (and its libraries) in a file of its own, off the first load. Each build asks for
 * the code anew, so that a screen built again after a failed fetch (its frame's "Réessayer")
 * fetches it again instead of failing at once.
 *
 * Code already on its way (`fetchScreenCode`) is waited for with a plain update rather than by
 * suspending: React holds a revealed waiting frame a moment longer, which would delay the screen.
 */
export function lazyScreen<P extends object>(
  load: Load<P>,
  name: string,
  { isEager = false }: { isEager?: boolean } = {},
): ComponentType<P> {
  const key = load as Load<never>;
  const fetchScreen = async () => ({ default: await loadCode(load) });
  // Code already in the bundle arrives before the first screen is drawn.
  if (isEager) fetchScreen().catch(() => undefined);
  function LazyScreen(props: P) {
    const route = useRoute();
    // Once here, the code is drawn at once, without a frame of waiting.
    const [Code, setCode] = useState<ComponentType<P>>(
      () =>
        (arrivedCode.get(key) as ComponentType<P> | undefined) ??
        (comingCode.has(key) ? Waiting : lazy(fetchScreen)),
    );
    useEffect(() => {
      if (Code !== Waiting) return;
      let isShown = true;
      // Drawn as a transition: in short slices, between which the page stays responsive.
      const take = (code: ComponentType<P>) =>
        isShown && startTransition(() => setCode(() => code));
      // Code that did not come is asked for again, as a first build would.
      (comingCode.get(key) ?? Promise.reject())
        .then((code) => take(code as ComponentType<P>))
        .catch(() => take(lazy(fetchScreen)));
      return () => {
        isShown = false;
      };
    }, [Code]);
    return (
      <Suspense fallback={<ScreenLoading route={route.name} />}>
        <Code {...props} />
      </Suspense>
    );
  }
  LazyScreen.displayName = name;
  return LazyScreen;
}
