/**
 * @jest-environment node
 */
// The app's own lint rule: the design system's barrels stay out of the code the app ships.
import path from 'node:path';
import { Linter } from 'eslint';

/**
 * The project's real configuration is loaded, so the cases also test which files the rule is
 * switched on for.
 */
const config = require('./eslint.config.js') as Linter.Config[];
const linter = new Linter({ configType: 'flat', cwd: __dirname });

/**
 * The code is passed as text under a path inside the project, so the path picks the configuration
 * without the snippet being read from disk. Other rules may complain about such short snippets;
 * only this rule's messages are counted.
 */
const barrelErrors = (file: string, code: string) =>
  linter.verify(code, config, path.join(__dirname, file)).filter((m) => m.ruleId === 'corvanexo/no-ui-barrel');

// Each row gives the importing file, its code and the expected number of errors. The same import
// of '../../../ui' gives 1 in chats_screen.tsx and 0 in chats_screen.test.tsx.
test.each([
  ['src/features/home/ui/chats_screen.tsx', "import { DsButton } from '../../../ui';", 1],
  ['src/features/home/ui/chats_screen.tsx', "import { ThreadView } from '../../../ui/components/chat';", 1],
  ['src/features/home/ui/chats_screen.tsx', "import { ThreadView } from '../../../ui/components/chat/index';", 1],
  ['src/features/home/ui/chats_screen.tsx', "import { DsForm } from '../../../ui/form';", 1],
  ['src/router/app_pages.tsx', "export { DsButton } from '../ui';", 1],
  ['src/router/app_pages.tsx', "export const load = () => import('../ui');", 1],
  ['src/app.tsx', "import { ds } from './ui/index';", 1],
  ['src/features/home/ui/chats_screen.tsx', "import { DsButton } from '../../../ui/components/basics/ds_button';", 0],
  ['src/features/home/ui/chats_screen.tsx', "import { ds } from '../../../ui/theme';", 0],
  ['src/features/home/ui/chats_screen.test.tsx', "import { DsButton } from '../../../ui';", 0],
  ['src/ui/gallery/gallery_screen.tsx', "import { DsButton } from '..';", 0],
])('%s: %s → %i', (file, code, errors) => {
  expect(barrelErrors(file, code)).toHaveLength(errors);
});
