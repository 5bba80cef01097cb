// The architecture's import rules, checked on every import of every file:
// - headset/ and shared/ import nothing outside themselves (and no package but the few listed);
// - the service imports nothing under app/;
// - a screen's folder imports no other screen's folder; a group's common/ folder (pages/games/common)
//   is for the screens of that group only;
// - a page's logic module (a .ts file under pages/) imports no Vue and no UI component.
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '../..');
const SRC = path.join(ROOT, 'src');
// Screen groups: pages/<group>/<screen>/, with pages/<group>/common/ shared inside the group.
const GROUPS = new Set(['account', 'games', 'mood', 'shop']);
// The contract's schemas are written with the schema builder the service's framework takes as its type provider.
const PURE_PACKAGES = { headset: new Set(), shared: new Set(['typebox']) };

const rel = (file) => path.relative(SRC, file).split(path.sep);

function area(file) {
  const parts = rel(file);
  if (parts[0] === '..') return { name: 'outside' };
  return { name: parts[0], parts };
}

/** `pages/home` or `pages/games/match` or `pages/games/common`, for a file under app/pages. */
function screenOf(parts) {
  if (parts[0] !== 'app' || parts[1] !== 'pages' || parts.length < 4) return undefined;
  if (GROUPS.has(parts[2]) && parts.length >= 5) return { group: parts[2], screen: `${parts[2]}/${parts[3]}` };
  return { group: undefined, screen: parts[2] };
}

function check(context, node, spec) {
  const file = context.filename;
  const from = area(file);
  if (from.name === 'outside') return;
  const report = (message) => context.report({ node, message: `${message} (import of '${spec}')` });
  const isPackage = !spec.startsWith('.') && !spec.startsWith('/');

  if (from.name === 'headset' || from.name === 'shared') {
    if (isPackage) {
      if (!PURE_PACKAGES[from.name].has(spec) && !/\.test\.ts$/.test(file)) {
        report(`${from.name}/ is pure: it imports no package and no Node or browser module`);
      }
      return;
    }
  }
  if (isPackage) {
    if (from.parts[0] === 'app' && from.parts[1] === 'pages' && /\.ts$/.test(file) && !/\.test\.ts$/.test(file)) {
      if (spec === 'vue' || spec.startsWith('@vue/')) report('a page logic module imports no Vue: the view wires it');
    }
    return;
  }
  const target = path.resolve(path.dirname(file), spec);
  const to = area(target);

  if ((from.name === 'headset' || from.name === 'shared') && to.name !== from.name) {
    report(`${from.name}/ imports nothing outside itself`);
    return;
  }
  if (from.name === 'server' && to.name === 'app') {
    report('the service imports nothing under app/: what both sides use lives in shared/');
    return;
  }
  if (from.name !== 'app' || to.name !== 'app') return;

  const fromScreen = screenOf(from.parts);
  const toScreen = screenOf(to.parts);
  if (from.parts[1] === 'pages' && /\.ts$/.test(file) && !/\.test\.ts$/.test(file)) {
    if (to.parts[1] === 'ui' || /\.vue$/.test(target)) report('a page logic module imports no UI component');
  }
  if (!toScreen) return;
  if (!fromScreen) {
    report(
      `only the screen itself imports pages/${toScreen.screen}: move what others need to ui/, api/, core/, report/ or shared/`,
    );
    return;
  }
  if (fromScreen.screen === toScreen.screen) return;
  const toCommon = toScreen.group && toScreen.screen === `${toScreen.group}/common`;
  if (toCommon && fromScreen.group === toScreen.group) return;
  report(
    toCommon
      ? `pages/${toScreen.screen} is shared by the ${toScreen.group} screens only`
      : `a screen imports no other screen: pages/${fromScreen.screen} imports pages/${toScreen.screen}`,
  );
}

const importRule = {
  meta: { type: 'problem', schema: [], docs: { description: 'import boundaries between the areas and screens' } },
  create(context) {
    const onSource = (node) => {
      if (node.source && typeof node.source.value === 'string') check(context, node.source, node.source.value);
    };
    return {
      ImportDeclaration: onSource,
      ExportNamedDeclaration: onSource,
      ExportAllDeclaration: onSource,
      ImportExpression(node) {
        if (node.source.type === 'Literal' && typeof node.source.value === 'string')
          check(context, node.source, node.source.value);
      },
    };
  },
};

export default { meta: { name: 'tavimo' }, rules: { boundaries: importRule } };
