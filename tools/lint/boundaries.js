// The architecture's import rules, checked on every import of every file:
// - headset/ and shared/ import nothing outside themselves (and no package but the few listed);
// - the service imports nothing under app/, and the app nothing under server/ (its tests aside, which
//   start the service);
// - a screen's folder imports no other screen's folder; a group's common/ folder (pages/games/common)
//   is for the screens of that group only;
// - a page's logic module (a .ts file under pages/) imports no Vue and no UI component.
// A dynamic import whose source is a template literal is checked like a literal; where a part of it
// is computed, against everything its known beginning could reach (and refused in the pure areas).
//
// The rule `global-members` closes the way around `no-restricted-globals`: a name kept out of an area
// is kept out as a member of the global object too (`window.fetch`, `globalThis['fetch']`,
// `const { fetch } = self`).
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '../..');
const SRC = path.join(ROOT, 'src');
// Screen groups: pages/<group>/<screen>/, with pages/<group>/common/ shared inside the group.
const GROUPS = new Set(['account', 'games', 'mood', 'shop']);
// The contract's schemas are written with the schema builder the service's framework takes as its type provider.
const PURE_PACKAGES = { headset: new Set(), shared: new Set(['typebox']) };

const rel = (file) => path.relative(SRC, file).split(path.sep);
const isTest = (file) => /\.test\.ts$/.test(file);
const isPageLogic = (parts, file) => parts[0] === 'app' && parts[1] === 'pages' && /\.ts$/.test(file) && !isTest(file);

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

/**
 * Where an import's source leads. `spec` is the source as written, a computed part shown as `*`;
 * `known` is the part before the first computed one (all of it for a literal) and `open` whether
 * a computed part follows.
 */
function check(context, node, { spec, known, open }) {
  const file = context.filename;
  const from = area(file);
  if (from.name === 'outside') return;
  const report = (message) => context.report({ node, message: `${message} (import of '${spec}')` });
  const pure = from.name === 'headset' || from.name === 'shared';

  if (pure && open) {
    report(`${from.name}/ is pure: it imports only what it names, no source with a computed part`);
    return;
  }
  const isPackage = !known.startsWith('.') && !known.startsWith('/');
  if (isPackage) {
    if (pure && !PURE_PACKAGES[from.name].has(spec) && !isTest(file)) {
      report(`${from.name}/ is pure: it imports no package and no Node or browser module`);
    }
    if (isPageLogic(from.parts, file) && (spec === 'vue' || spec.startsWith('@vue/'))) {
      report('a page logic module imports no Vue: the view wires it');
    }
    return;
  }
  // A computed part may name anything under the folder its known beginning ends in (`*` below);
  // `..${x}` may climb any number of folders.
  const cut = known.lastIndexOf('/') + 1;
  const target = path.resolve(path.dirname(file), open ? known.slice(0, cut) : known);
  const to = area(open ? path.join(target, '*') : target);
  const anywhere = open && (/^\.{1,2}$/.test(known.slice(cut)) || to.name === 'outside' || to.parts.length < 2);

  if (pure && to.name !== from.name) {
    report(`${from.name}/ imports nothing outside itself`);
    return;
  }
  if (from.name === 'server' && (to.name === 'app' || anywhere)) {
    report('the service imports nothing under app/: what both sides use lives in shared/');
    return;
  }
  if (from.name === 'app' && (to.name === 'server' || anywhere) && !isTest(file)) {
    report('the app imports nothing under server/: what both sides use lives in shared/');
    return;
  }
  if (from.name !== 'app' || to.name !== 'app') return;

  if (isPageLogic(from.parts, file)) {
    if (to.parts[1] === 'ui' || /\.vue$/.test(spec)) report('a page logic module imports no UI component');
  }
  // `pages/*` or a group's `pages/games/*`: the computed part picks the screen.
  const [, folder, group] = to.parts;
  if (open && folder === 'pages' && (to.parts.length === 3 || (to.parts.length === 4 && GROUPS.has(group)))) {
    report('the screen this import opens is computed: only a screen itself imports its folder');
    return;
  }
  const fromScreen = screenOf(from.parts);
  const toScreen = screenOf(to.parts);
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

/** The source of an import as `check` reads it; undefined when it is neither a text nor a template. */
function sourceOf(node) {
  if (node.type === 'Literal' && typeof node.value === 'string')
    return { spec: node.value, known: node.value, open: false };
  if (node.type !== 'TemplateLiteral') return undefined;
  const parts = node.quasis.map((q) => q.value.cooked ?? q.value.raw);
  return { spec: parts.join('*'), known: parts[0], open: node.expressions.length > 0 };
}

const importRule = {
  meta: { type: 'problem', schema: [], docs: { description: 'import boundaries between the areas and screens' } },
  create(context) {
    const onSource = (node) => {
      if (node.source && typeof node.source.value === 'string') check(context, node.source, sourceOf(node.source));
    };
    return {
      ImportDeclaration: onSource,
      ExportNamedDeclaration: onSource,
      ExportAllDeclaration: onSource,
      ImportExpression(node) {
        // A source computed whole (a name, a call) is known by nothing: a package for all it tells.
        check(context, node.source, sourceOf(node.source) ?? { spec: '*', known: '', open: true });
      },
    };
  },
};

// The global object under the names a script reaches it by.
const GLOBAL_OBJECTS = new Set(['window', 'globalThis', 'self']);

/** True when `name` at `node` is the global one, not a binding of the file. */
function isGlobal(context, node, name) {
  for (let scope = context.sourceCode.getScope(node); scope; scope = scope.upper) {
    const variable = scope.set.get(name);
    if (variable) return variable.defs.length === 0;
  }
  return true;
}

function propertyName(node, computed) {
  if (!computed && node.type === 'Identifier') return node.name;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
  return undefined;
}

const globalMembersRule = {
  meta: {
    type: 'problem',
    docs: { description: 'names kept out of an area, reached as members of the global object' },
    schema: [
      {
        type: 'object',
        properties: { names: { type: 'array', items: { type: 'string' } }, message: { type: 'string' } },
        required: ['names', 'message'],
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const { names, message } = context.options[0];
    const kept = new Set(names);
    // `window`, or the global object reached through it (`globalThis.window`, `window.self`)
    const onGlobal = (object) =>
      object.type === 'Identifier'
        ? GLOBAL_OBJECTS.has(object.name) && isGlobal(context, object, object.name)
        : object.type === 'MemberExpression' &&
          GLOBAL_OBJECTS.has(propertyName(object.property, object.computed)) &&
          onGlobal(object.object);
    const report = (node, name) =>
      context.report({ node, message: `${message} ('${name}' through the global object)` });
    return {
      MemberExpression(node) {
        const name = propertyName(node.property, node.computed);
        if (name !== undefined && kept.has(name) && onGlobal(node.object)) report(node, name);
      },
      VariableDeclarator(node) {
        if (node.id.type !== 'ObjectPattern' || !node.init || !onGlobal(node.init)) return;
        for (const p of node.id.properties) {
          if (p.type !== 'Property') continue;
          const name = propertyName(p.key, p.computed);
          if (name !== undefined && kept.has(name)) report(p, name);
        }
      },
    };
  },
};

export default { meta: { name: 'tavimo' }, rules: { boundaries: importRule, 'global-members': globalMembersRule } };
