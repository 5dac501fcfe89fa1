// @ts-check
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

/**
 * `${...}` of a template literal, blanked to spaces of the same length, so that positions still match.
 * @param {string} text
 */
function blankSubstitutions(text) {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    if (text[i] !== '$' || text[i + 1] !== '{') {
      out += text[i];
      continue;
    }
    let depth = 0;
    let quote = '';
    let j = i + 1;
    for (; j < text.length; j++) {
      const c = text[j];
      if (quote) {
        if (c === '\\') j++;
        else if (c === quote) quote = '';
      } else if (c === "'" || c === '"' || c === '`') quote = c;
      else if (c === '{') depth++;
      else if (c === '}' && --depth === 0) break;
    }
    out += text.slice(i, j + 1).replace(/[^\n]/g, ' ');
    i = j;
  }
  return out;
}

// Screens build their templates from shared pieces (`${titleBar(...)}`): the template rules see the screen's
// own markup, with the pieces left out, rather than nothing at all.
const angularTemplates = /** @type {Required<import('eslint').Linter.Processor>} */ (angular.processInlineTemplates);
/** @type {import('eslint').Linter.Processor} */
const inlineTemplates = {
  ...angularTemplates,
  preprocess(text, filename) {
    const [source, ...templates] = angularTemplates.preprocess(text, filename);
    return [source, ...templates.map((t) => (typeof t === 'string' ? t : { ...t, text: blankSubstitutions(t.text) }))];
  },
};

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'out-tsc/',
      '.angular/',
      'coverage/',
      'android/',
      'tools/node22/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommended],
    rules: {
      // `_name` marks a parameter a signature needs but the body does not use; `{ a, ...rest }` leaves `a` out of `rest`.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true }],
    },
  },
  {
    files: ['server/test/**/*.ts'],
    rules: {
      // Server tests read JSON replies and feed records whose shape is what they assert.
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: inlineTemplates,
    rules: {
      // Screen and popover selectors keep their domain names (`page-…`), components theirs (`app-…`).
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: ['app', 'page'], style: 'kebab-case' }],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended],
  },
  ...layers(),
);

/**
 * The app's floors, lowest first: each imports only from the floors below it (its tests may import anything). The
 * shell and the page's own start script are the top; `main.ts` starts both.
 * @returns {import('eslint').Linter.Config[]}
 */
function layers() {
  const floors = ['app', 'providers', 'components', 'pages', 'shell'];
  return floors.slice(0, -1).map((floor, i) => ({
    files: [`src/${floor}/**/*.ts`],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        /** @type {'error'} */ ('error'),
        {
          patterns: [...floors.slice(i + 1), 'start', 'testing'].map((above) => ({
            group: [`**/${above}/*`, `**/${above}/**`],
            message: `src/${floor}/ is below src/${above}/: nothing here imports from it.`,
          })),
        },
      ],
    },
  }));
}
