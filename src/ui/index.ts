// The design system: tokens, theme, components, fields and overlays.
export * from './components/access';
export * from './components/basics';
export * from './components/chat';
export * from './components/pages';
export * from './components/ride';
export * from './form';
export * from './overlay';
export { PageNavigatorProvider, usePageNavigator, type PageNavigator } from './page_navigator';
export { useSingleRun, type SingleRun } from './single_run';
export * from './theme';
export * from './tokens';
