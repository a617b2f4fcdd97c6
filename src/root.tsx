// The registered root component: runs start-up once, renders nothing until it has finished, then
// mounts the app inside the one provider container.
import { useEffect, useState } from 'react';
import { CorvanexoApp } from './app';
import { ProviderScope, type ProviderContainer } from './core/state';
import { main } from './main';

// Start-up runs once per process, however often the root mounts.
let startup: Promise<ProviderContainer> | null = null;

export function Root() {
  const [container, setContainer] = useState<ProviderContainer | null>(null);
  useEffect(() => {
    let live = true;
    startup ??= main();
    void startup.then((c) => {
      if (live) setContainer(c);
    });
    return () => {
      live = false;
    };
  }, []);
  if (!container) return null;
  return (
    <ProviderScope container={container}>
      <CorvanexoApp />
    </ProviderScope>
  );
}
