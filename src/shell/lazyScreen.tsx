import { useRoute } from '@react-navigation/native';
import { lazy, Suspense, useState, type ComponentType } from 'react';

import { ScreenLoading } from './ScreenBoundary';

/**
 * A screen whose code is fetched the first time it is built: on the web, the export puts what
 * only it needs (and its libraries) in a file of its own, off the first load. Each build asks for
 * the code anew, so that a screen built again after a failed fetch (its frame's "Réessayer")
 * fetches it again instead of failing at once.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  name: string,
  { isEager = false }: { isEager?: boolean } = {},
): ComponentType<P> {
  // Once here, the code is drawn at once, without a frame of waiting.
  let arrived: ComponentType<P> | undefined;
  const fetchScreen = async () => {
    arrived = await load();
    return { default: arrived };
  };
  // Code already in the bundle arrives before the first screen is drawn.
  if (isEager) fetchScreen().catch(() => undefined);
  function LazyScreen(props: P) {
    const route = useRoute();
    const [Loaded] = useState(() => arrived ?? lazy(fetchScreen));
    return (
      <Suspense fallback={<ScreenLoading route={route.name} />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  LazyScreen.displayName = name;
  return LazyScreen;
}
