// What the router view is given to draw: the pages by route name, which of them are the first screens
// (drawn without the navigator), and the frame the navigator draws around the pages.
import type { Theme } from '@react-navigation/native';
import type { ComponentType, ReactNode } from 'react';
import type { Params } from './path_router';

/** What the shell's tab bar gets: the current branch and a way to switch branches. */
export interface NavigationShell {
  readonly currentIndex: number;
  goBranch(index: number): void;
}

export interface PageProps {
  params: Params;
}

/** What the navigator draws around the pages, loaded with it. */
export interface PageFrame {
  /** Draws the tab bar of the shell. */
  tabBar: (shell: NavigationShell) => ReactNode;
  notFound: ComponentType<{ location: string }>;
  theme?: Theme;
}

export interface ScreenMap {
  /** Page components by route name (top-level pages and tab branches). */
  pages: Readonly<Record<string, ComponentType<PageProps>>>;
  /** Pages drawn without the navigator while the stack holds nothing else. */
  firstPages?: readonly string[];
  /** Loads the navigator's frame; on the web its code is a chunk of its own. */
  frame: () => Promise<PageFrame>;
}
