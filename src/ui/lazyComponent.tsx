import { type ComponentType, lazy, useState } from "react";

/** A component whose code is fetched when it is first drawn, or earlier by `preload`.
 * Once the code has arrived it is drawn at once, without suspending: a suspended
 * first draw would show its fallback and hold the content back for a while. */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const preload = () => {
    loading ??= load().then((component) => {
      loaded = component;
      return { default: component };
    });
    return loading;
  };
  const Waiting = lazy(preload) as unknown as ComponentType<P>;
  // biome-ignore lint/correctness/noComponentHookFactories: called once per screen at module level, never during a render.
  function Component(props: P) {
    // Chosen once per mount, so that the arrival of the code never remounts it.
    const [Drawn] = useState(() => loaded ?? Waiting);
    return <Drawn {...props} />;
  }
  return { Component, preload };
}
