// Lint rule: which folder may import which. The table lives in
// eslint.config.js beside the folders' READMEs; this rule only resolves each
// import to the folder (zone) it lands in and checks it against the table.
import { builtinModules } from 'node:module';
import { dirname, relative, resolve, sep } from 'node:path';

const builtins = new Set(builtinModules);

function isBuiltin(source) {
  return source.startsWith('node:') || builtins.has(source) || builtins.has(source.split('/')[0]);
}

function toPosix(path) {
  return path.split(sep).join('/');
}

/** The longest zone name of the table that `path` (relative to the root) lies in. */
function zoneOf(path, zones) {
  let best;
  for (const zone of zones) {
    if ((path === zone || path.startsWith(zone + '/')) && (!best || zone.length > best.length)) best = zone;
  }
  return best;
}

/** `target` (a path relative to the root, extension dropped) matches an entry of an allow list. */
function allows(entries, target) {
  return entries.some((entry) => target === entry || target.startsWith(entry + '/'));
}

function withoutExtension(path) {
  return path.replace(/\.(ts|vue|js|mjs)$/, '');
}

export const importBoundaries = {
  meta: {
    type: 'problem',
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          zones: { type: 'object' },
          exempt: { type: 'array', items: { type: 'string' } },
        },
        required: ['root', 'zones'],
        additionalProperties: false,
      },
    ],
    messages: {
      builtin: '{{zone}} runs in a window: it may not import the Node module "{{source}}".',
      denied: "{{zone}} may not import {{target}} (see the folder's README).",
    },
  },
  create(context) {
    const { root, zones, exempt = [] } = context.options[0];
    const file = toPosix(relative(root, context.filename));
    if (exempt.some((pattern) => new RegExp(pattern).test(file))) return {};
    const zone = zoneOf(file, Object.keys(zones));
    if (!zone) return {};
    const rule = zones[zone];

    function check(node, source) {
      if (typeof source !== 'string') return;
      if (!source.startsWith('.')) {
        if (rule.noNodeBuiltins && isBuiltin(source))
          context.report({ node, messageId: 'builtin', data: { zone, source } });
        return;
      }
      const target = withoutExtension(toPosix(relative(root, resolve(dirname(context.filename), source))));
      const targetZone = zoneOf(target, Object.keys(zones));
      if (targetZone === zone) return;
      if (!allows(rule.mayImport, target)) context.report({ node, messageId: 'denied', data: { zone, target } });
    }

    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
    };
  },
};
