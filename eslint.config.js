import js from '@eslint/js'
import globals from 'globals'
import tseslint from 'typescript-eslint'

// These selectors only name the forbidden markup sinks so the linter can
// reject them; no text of any kind reaches them here. They hold in every
// file the linter reads: the app, its tests, the local servers, the bench and
// the scripts.
const NODES = 'Build nodes with createElement/textContent; never write markup.'
const STYLE = 'Set styles through CSSOM properties, not style text.'
const HTML_PROPERTY = '/^(innerHTML|outerHTML|srcdoc)$/'
const markupSinks = [
  // el.innerHTML = …, el.innerHTML += …, el['innerHTML'] = …, frame.srcdoc = …
  { selector: `AssignmentExpression > MemberExpression.left[property.name=${HTML_PROPERTY}]`, message: NODES },
  { selector: `AssignmentExpression > MemberExpression.left[property.value=${HTML_PROPERTY}]`, message: NODES },
  // Object.assign(el, { innerHTML: … }), Object.defineProperty(…, { outerHTML… }) and the like
  { selector: `Property[key.name=${HTML_PROPERTY}]`, message: NODES },
  { selector: `Property[key.value=${HTML_PROPERTY}]`, message: NODES },
  { selector: `CallExpression[callee.object.name='Reflect'][callee.property.name='set'][arguments.1.value=${HTML_PROPERTY}]`, message: NODES },
  // Everything that parses a text as markup.
  { selector: "CallExpression[callee.property.name=/^(insertAdjacentHTML|setHTML|setHTMLUnsafe|parseHTMLUnsafe|createContextualFragment|parseFromString)$/]", message: NODES },
  { selector: "CallExpression[callee.property.name=/^write(ln)?$/][callee.object.name='document']", message: 'document.write is forbidden.' },
  { selector: "CallExpression[callee.property.name=/^write(ln)?$/][callee.object.property.name='document']", message: 'document.write is forbidden.' },
  // Markup and code through attributes: a frame's document, event handler texts.
  { selector: "CallExpression[callee.property.name='setAttribute'][arguments.0.value=/^(srcdoc|on[a-z]+)$/i]", message: 'No frame documents or handler texts in attributes: add listeners with addEventListener.' },
  { selector: "CallExpression[callee.property.name='setAttribute'][arguments.0.value='style']", message: STYLE },
  { selector: "AssignmentExpression[left.property.name='cssText']", message: STYLE },
  { selector: 'ClassDeclaration', message: 'No classes of our own: free functions and module state.' },
]

// The floors of src/, from the ground up: each folder imports only from the
// floors below it (and from itself). The features stand side by side and do
// not import each other, but for two pieces they share: the chart shows the
// instrument's quote as the ticket does (trading/quote.ts), and the
// historical data draws the chart's bars (chart/bars.ts).
const FEATURES = ['trading', 'account', 'alert', 'info', 'chart', 'preferences']
const ABOVE = {
  core: ['rates', 'kit', ...FEATURES, 'shell', 'screens'],
  rates: ['kit', ...FEATURES, 'shell', 'screens'],
  kit: [...FEATURES, 'shell', 'screens'],
  feature: ['shell', 'screens'],
  shell: ['screens'],
}
const EXCEPT = { chart: { trading: 'quote' }, info: { chart: 'bars' } }
const FLOORS = 'Imports go one way, down the floors: core, rates, kit, the features, shell, screens (see README).'
const NO_TEST = { regex: '(^|/)test/', message: 'The app, the servers, the bench and the scripts never import the tests; shared tools live in tools/.' }

/** The import rule for the files of `folder`: nothing from `above` (but the exceptions), nothing from test/. */
function floor(folder, above) {
  const except = EXCEPT[folder] ?? {}
  const name = (f) => (except[f] ? `${f}/(?!${except[f]}\\.ts$)` : `${f}/`)
  return {
    files: [`src/${folder}/**/*.ts`],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [NO_TEST, { regex: `^(\\.\\./)+(${above.map(name).join('|')})`, message: FLOORS }],
      }],
    },
  }
}

const floors = [
  floor('core', ABOVE.core),
  floor('rates', ABOVE.rates),
  floor('kit', ABOVE.kit),
  ...FEATURES.map((f) => floor(f, [...FEATURES.filter((g) => g !== f), ...ABOVE.feature])),
  floor('shell', ABOVE.shell),
  { files: ['src/*.ts', 'src/**/*.test.ts', 'sim/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts'], rules: { 'no-restricted-imports': ['error', { patterns: [NO_TEST] }] } },
  // The dealer's servers share the app's ground floor only: its wire contract and plain helpers.
  {
    files: ['sim/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NO_TEST, { regex: '^(\\.\\./)+src/(?!core/)', message: 'The servers import only src/core of the app.' }] }] },
  },
]

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'coverage/', '.bench/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{js,mjs,cjs,ts,mts,cts}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'no-restricted-syntax': ['error', ...markupSinks],
      'no-restricted-properties': ['error', { object: 'document', property: 'write' }, { object: 'document', property: 'writeln' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  ...floors,
)
