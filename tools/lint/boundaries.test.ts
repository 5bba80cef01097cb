/*
 * Runs the boundaries rule over one-line modules, each holding a single import. The rule judges by
 * paths alone, so the file names need not exist on disk.
 */
import path from 'node:path';
import { RuleTester } from 'eslint';
import { describe, it } from 'vitest';
import tavimo from './boundaries.js';

// RuleTester registers its cases through these hooks, so they must be set before `run` is called.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

const src = (file: string) => path.resolve(import.meta.dirname, '../../src', file);
const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } });
const ok = (file: string, spec: string) => ({ filename: src(file), code: `import x from '${spec}';` });
/**
 * Expects exactly one report but not which message, so a case also passes when another boundary
 * catches the import.
 */
const bad = (file: string, spec: string) => ({ ...ok(file, spec), errors: 1 });

// For example, '../common/stages' from games/match resolves to games/common, within the same
// group, and passes; home has no group, so its import of games/common is reported.
tester.run('boundaries', tavimo.rules.boundaries, {
  valid: [
    ok('headset/pipeline.ts', './frames'),
    ok('shared/report.ts', './metrics'),
    ok('server/domain/reports.ts', '../../shared/report.js'),
    ok('app/pages/home/home.ts', '../../core/keys'),
    ok('app/pages/home/view.vue', '../../ui/TabBar.vue'),
    ok('app/pages/home/view.vue', 'vue'),
    ok('app/pages/games/match/match.ts', '../common/stages'),
    ok('app/pages/account/login/view.vue', '../common/AccountForm.vue'),
    ok('app/pages/home/home.test.ts', 'vitest'),
  ],
  invalid: [
    bad('headset/pipeline.ts', '../app/core/keys'),
    bad('headset/pipeline.ts', 'node:fs'),
    bad('shared/report.ts', '../headset/types'),
    bad('server/domain/reports.ts', '../../app/pages/practice-session/report.js'),
    bad('app/pages/my/myScreen.ts', '../personal-info/profile'),
    bad('app/pages/my/view.vue', '../report-detail/view.vue'),
    bad('app/pages/home/home.ts', '../games/common/stages'),
    bad('app/pages/games/match/match.ts', '../../mood/common/emoji'),
    bad('app/pages/home/home.ts', 'vue'),
    bad('app/pages/home/home.ts', '../../ui/TabBar.vue'),
    bad('app/core/context.ts', '../pages/home/home'),
  ],
});
