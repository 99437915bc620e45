// Stays JavaScript, as eslint.config.js does, which loads it: the lint rule that holds a
// folder to the folders it may import, resolving each imported path, in every form of import.
import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Packages that drive a browser (a subpath counts as its package). */
const browserDrivers = new Set([
  '@playwright/test',
  'playwright',
  'playwright-core',
  'puppeteer-core',
  'chrome-launcher',
  'selenium-webdriver',
  'lighthouse',
]);

/** The package a bare specifier names: `@scope/name` or `name`, without its subpath. */
function packageOf(specifier) {
  const [first = '', second = ''] = specifier.split('/');
  return first.startsWith('@') ? `${first}/${second}` : first;
}

/**
 * Where a specifier points, from the project's root: a path such as
 * 'serving/x.ts' (with '..' first when it leaves the project), or undefined
 * for a package (node: and virtual: modules included). Vite's ?query and
 * #hash endings name the same file.
 */
function placeOf(specifier, importer, root) {
  const path = specifier.replace(/[?#].*$/s, '');
  let absolute;
  if (path.startsWith('file:')) {
    try {
      absolute = fileURLToPath(path);
    } catch {
      return '..';
    }
  } else if (path.startsWith('/') || path === '.' || path === '..' || /^\.\.?\//.test(path)) {
    absolute = resolve(dirname(importer), path);
  } else {
    return undefined;
  }
  return relative(root, absolute).split(sep).join('/');
}

/** The literal text of an import's source, or undefined where it is computed. */
function literalOf(node) {
  if (node?.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node?.type === 'TemplateLiteral' && node.expressions.length === 0) {
    return node.quasis[0]?.value.cooked ?? undefined;
  }
  return undefined;
}

/** `import.meta.glob(...)`, Vite's import of many modules at once. */
function isImportMetaGlob(callee) {
  return (
    callee.type === 'MemberExpression' &&
    callee.object.type === 'MetaProperty' &&
    callee.object.meta.name === 'import' &&
    callee.property.type === 'Identifier' &&
    callee.property.name === 'glob'
  );
}

/** @type {import('eslint').Rule.RuleModule} */
export const folderImports = {
  meta: {
    type: 'problem',
    docs: { description: 'Hold a folder to the folders and packages it may import.' },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          who: { type: 'string' },
          own: { type: 'string' },
          allowed: { type: 'array', items: { type: 'string' } },
          packages: { type: 'boolean' },
          drivesBrowsers: { type: 'boolean' },
        },
        required: ['root', 'who', 'own', 'allowed'],
        additionalProperties: false,
      },
    ],
    messages: {
      folder: "'{{specifier}}' is {{place}}: {{who}} {{rule}}",
      outside: "'{{specifier}}' lies outside the project: {{who}} {{rule}}",
      package: "'{{specifier}}' is a package: {{who}} no package.",
      browser: "'{{specifier}}' drives a browser: {{who}} no package that does.",
    },
  },
  create(context) {
    const [options] = context.options;
    const { root, who, own, allowed, packages = true, drivesBrowsers = false } = options;
    const rule =
      allowed.length === 0 ? 'no other folder.' : `${allowed.join(', ')} and no other folder.`;
    const mayReach = (place) =>
      [own, ...allowed].some((to) =>
        to.endsWith('/') ? place.startsWith(to) || `${place}/` === to : place === to,
      );

    function check(source) {
      const specifier = literalOf(source);
      if (specifier === undefined) return;
      const place = placeOf(specifier, context.filename, root);
      const data = { specifier, place, who, rule };
      if (place === undefined) {
        if (!drivesBrowsers && browserDrivers.has(packageOf(specifier))) {
          context.report({ node: source, messageId: 'browser', data });
        } else if (!packages) {
          context.report({ node: source, messageId: 'package', data });
        }
      } else if (place === '..' || place.startsWith('../')) {
        context.report({ node: source, messageId: 'outside', data });
      } else if (!mayReach(place)) {
        context.report({ node: source, messageId: 'folder', data });
      }
    }

    return {
      ImportDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => node.source && check(node.source),
      ImportExpression: (node) => check(node.source),
      // `typeof import('...')` in a type, and `import x = require('...')`.
      TSImportType: (node) => check(node.source ?? node.argument?.literal),
      TSExternalModuleReference: (node) => check(node.expression),
      CallExpression(node) {
        if (node.callee.type === 'Identifier' && node.callee.name === 'require') {
          check(node.arguments[0]);
        } else if (isImportMetaGlob(node.callee)) {
          const [patterns] = node.arguments;
          const each = patterns?.type === 'ArrayExpression' ? patterns.elements : [patterns];
          for (const pattern of each) {
            if (!literalOf(pattern)?.startsWith('!')) check(pattern);
          }
        }
      },
    };
  },
};
