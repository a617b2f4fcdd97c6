// Tests of a page: the page drawn as the app draws it (in the test's provider container, under a
// navigator that records the locations pushed and can always pop, with the overlay host), and the text
// of the snack bar on screen.
import { render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { ProviderScope, type ProviderContainer } from '../core/state';
import { DsOverlayHost } from './overlay/overlay_host';
import { overlayStore } from './overlay/overlay_store';
import { PageNavigatorProvider } from './page_navigator';

export function showPage(container: ProviderContainer, node: ReactNode, pushed: string[]): void {
  render(
    <ProviderScope container={container}>
      <PageNavigatorProvider value={{ push: (l) => pushed.push(l), canPop: () => true }}>
        <DsOverlayHost>{node}</DsOverlayHost>
      </PageNavigatorProvider>
    </ProviderScope>,
  );
}

/** The snack bar's content as text, or null while none shows. */
export function snackText(): string | null {
  const s = overlayStore.getSnapshot().snackBar;
  return s ? String(s.content) : null;
}
