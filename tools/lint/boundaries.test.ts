/*
 * Runs both rules of the plugin over short code strings, then lints a few more under the project's
 * own configuration. In the rule cases a file path is only a label: it tells a rule which area and
 * screen the code belongs to, and its content is never read. The last block goes through ESLint
 * itself, so it also fails when a rule works but is not switched on for an area.
 */
import path from 'node:path';
import { ESLint, RuleTester } from 'eslint';
import { describe, expect, it } from 'vitest';
import tavimo from './boundaries.js';

// RuleTester falls back on global `describe` and `it`, which Vitest does not define by default.
// They must be set before the first `run`, which registers its cases at once.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

const ROOT = path.resolve(import.meta.dirname, '../..');
/**
 * Absolute and under src/, because `check` returns early for a file outside it: with a wrong root
 * the valid cases would pass without testing anything.
 */
const src = (file: string) => path.resolve(ROOT, 'src', file);
/**
 * The default parser reads the cases, so their code has to be plain JavaScript even where the file
 * name ends in .ts or .vue.
 */
const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } });
const ok = (file: string, spec: string) => ({ filename: src(file), code: `import x from '${spec}';` });
/**
 * The number is exact: an import that breaks a rule in two ways, such as a .vue file under ui/,
 * must still be reported once.
 */
const bad = (file: string, spec: string) => ({ ...ok(file, spec), errors: 1 });
/** A dynamic import whose source is the template `source` (its `${…}` parts left to the file). */
const dynamic = (file: string, source: string) => ({
  filename: src(file),
  code: `const name = 'x'; export const load = () => import(\`${source}\`);`,
});
const dynamicBad = (file: string, source: string) => ({ ...dynamic(file, source), errors: 1 });

// For a computed source the outcome hangs on its known beginning. From app/core/boot.ts,
// `../../${name}/time` is known up to `../../`, which is src/ itself, so it may reach server/ and
// is refused; `../platform/${name}` stays inside app/platform and passes.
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
    // the app's integration tests start the service
    ok('app/api/client.test.ts', '../../server/testing'),
    dynamic('app/i18n/index.ts', './languages/zh-Hans.start'),
    dynamic('app/i18n/index.ts', './languages/${name}.start'),
    dynamic('app/pages/games/match/match.ts', './levels/${name}'),
    dynamic('app/core/boot.ts', '../platform/${name}'),
  ],
  invalid: [
    bad('headset/pipeline.ts', '../app/core/keys'),
    bad('headset/pipeline.ts', 'node:fs'),
    bad('shared/report.ts', '../headset/types'),
    bad('server/domain/reports.ts', '../../app/pages/practice-session/report.js'),
    bad('app/core/boot.ts', '../../server/domain/time'),
    bad('app/pages/home/home.ts', '../../../shared/../server/domain/time'),
    bad('app/pages/my/myScreen.ts', '../personal-info/profile'),
    bad('app/pages/my/view.vue', '../report-detail/view.vue'),
    bad('app/pages/home/home.ts', '../games/common/stages'),
    bad('app/pages/games/match/match.ts', '../../mood/common/emoji'),
    bad('app/pages/home/home.ts', 'vue'),
    bad('app/pages/home/home.ts', '../../ui/TabBar.vue'),
    bad('app/core/context.ts', '../pages/home/home'),
    // a template without computed parts is a literal
    dynamicBad('app/core/boot.ts', '../../server/domain/time'),
    dynamicBad('shared/report.ts', '../headset/types'),
    dynamicBad('app/pages/home/home.ts', '../my/myScreen'),
    // computed parts: whatever the known beginning can reach
    dynamicBad('app/core/boot.ts', '../../server/${name}'),
    dynamicBad('app/core/boot.ts', '../../${name}/time'),
    dynamicBad('app/core/boot.ts', '..${name}'),
    dynamicBad('server/routes/misc.ts', '../../app/${name}'),
    dynamicBad('app/pages/home/home.ts', '../${name}/logic'),
    dynamicBad('app/pages/games/match/match.ts', '../${name}/stages'),
    dynamicBad('app/core/views.ts', '../pages/${name}/view.vue'),
    // the pure areas import only what they name
    dynamicBad('shared/report.ts', './${name}'),
    dynamicBad('headset/pipeline.ts', '${name}'),
    { filename: src('shared/report.ts'), code: 'const m = "./metrics"; import(m);', errors: 1 },
  ],
});

const VIEW_ONLY = ['fetch', 'XMLHttpRequest'];
/**
 * The rule has no names of its own: it refuses just those given in its options, and its schema
 * requires the message too.
 */
const globalCase = (code: string) => ({
  filename: src('app/pages/home/view.vue'),
  code,
  options: [{ names: VIEW_ONLY, message: 'a view does no platform work' }] as const,
});
const globalBad = (code: string) => ({ ...globalCase(code), errors: 1 });

// A `window` or `self` the file declares itself is not the global object, so its members pass.
// Destructuring is judged by the key, not the local name, which is why `{ fetch: get }` is
// refused.
tester.run('global-members', tavimo.rules['global-members'], {
  valid: [
    globalCase('window.addEventListener("resize", () => {});'),
    globalCase('const window = { fetch() {} }; window.fetch();'),
    globalCase('function f(self) { return self.fetch; }'),
    globalCase('api.fetch("/x");'),
    globalCase('const { innerWidth } = window;'),
  ],
  invalid: [
    globalBad('window.fetch("/api");'),
    globalBad('globalThis.fetch("/api");'),
    globalBad('self.fetch("/api");'),
    globalBad('window["fetch"]("/api");'),
    globalBad('new window.XMLHttpRequest();'),
    globalBad('const { fetch: get } = globalThis;'),
    globalBad('globalThis.window.fetch("/api");'),
  ],
});

// The areas' configuration puts the rules where they belong: a view, a screen's logic module and
// a pure area each refuse the platform reached through the global object.
describe('the lint configuration', () => {
  const eslint = new ESLint({ cwd: ROOT });
  // One text gives one result, hence the first element; the path decides which part of the
  // configuration applies.
  const messages = async (file: string, code: string) =>
    (await eslint.lintText(code, { filePath: src(file) }))[0].messages.map((m) => m.ruleId);

  it('refuses fetching through the global object in a view, a logic module and a pure area', async () => {
    const view = '<script setup lang="ts">\nwindow.fetch("/api");\n</script>\n<template><div /></template>\n';
    // Other rules may also object to these snippets, so the check asks only that this one is among
    // them.
    expect(await messages('app/pages/home/view.vue', view)).toContain('tavimo/global-members');
    expect(await messages('app/ui/TabBar.vue', view)).toContain('tavimo/global-members');
    expect(await messages('app/pages/home/home.ts', 'export const go = () => globalThis.fetch("/api");\n')).toContain(
      'tavimo/global-members',
    );
    expect(await messages('shared/report.ts', 'export const go = () => self.fetch("/api");\n')).toContain(
      'tavimo/global-members',
    );
    // The counterpart: under platform/ the same call must draw no message from any rule, so a ban
    // spread over the whole app would fail here.
    expect(await messages('app/platform/http.ts', 'export const go = () => globalThis.fetch("/api");\n')).toEqual([]);
  });
});
