// What the navigator draws around the app's pages, loaded with it when the first page beyond the
// first screens is needed: the tab bar of the shell, the navigation theme, and the page for a
// location that matches no route.
import { DefaultTheme, type Theme } from '@react-navigation/native';
import { useEffect } from 'react';
import { ShellScaffold } from '../features/home/ui/shell_scaffold';
import { DsButton } from '../ui/components/basics/ds_button';
import { MessagePage, SpinnerPage } from '../ui/components/pages/message_page';
import { usePageNavigator } from '../ui/page_navigator';
import { dsFontFamily, dsTheme } from '../ui/theme';
import { DsColors } from '../ui/tokens';
import { deepLinkToRoute } from './redirects';
import type { PageFrame } from './screen_map';

function navigationTheme(): Theme {
  const theme = dsTheme();
  const font = (weight: 500 | 600 | 700 | 800) => ({ fontFamily: dsFontFamily(weight), fontWeight: 'normal' as const });
  return {
    dark: false,
    colors: {
      ...DefaultTheme.colors,
      primary: theme.colorScheme.primary,
      background: theme.scaffoldBackground,
      card: theme.colorScheme.surface,
      text: theme.text.bodyColor,
      notification: theme.colorScheme.error,
    },
    fonts: { regular: font(500), medium: font(600), bold: font(700), heavy: font(800) },
  };
}

/**
 * What the router shows when nothing matches: a link of the app's scheme is followed after this
 * frame (with a spinner meanwhile); anything else gets the not-found page.
 */
function ErrorPage({ location }: { location: string }) {
  const navigator = usePageNavigator();
  const target = deepLinkToRoute(location);
  useEffect(() => {
    if (target === null) return;
    // Skipped when the page is gone by then.
    const frame = requestAnimationFrame(() => navigator.go(target));
    return () => cancelAnimationFrame(frame);
  }, [target, navigator]);
  if (target !== null) {
    return <SpinnerPage testID="route-redirecting" />;
  }
  return <RouteNotFoundScreen location={location} />;
}

export function RouteNotFoundScreen({ location }: { location: string }) {
  const navigator = usePageNavigator();
  return (
    <MessagePage
      testID="route-not-found"
      icon="warning-amber"
      iconColor={DsColors.danger}
      title="Página no encontrada"
      text={location}
      action={<DsButton testID="route-not-found-chats" label="Ir a chats" icon="chat-bubble-outline" height={64} labelSize={19} onPress={() => navigator.go('/chats')} />}
    />
  );
}

export const appFrame: PageFrame = {
  tabBar: (shell) => <ShellScaffold navigationShell={shell} />,
  notFound: ErrorPage,
  theme: navigationTheme(),
};
