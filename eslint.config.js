import js from '@eslint/js'
import globals from 'globals'
import tseslint from 'typescript-eslint'

// These selectors only name the forbidden markup sinks so the linter can
// reject them; no text of any kind reaches them here.
const markupSinks = [
  { selector: "AssignmentExpression[left.property.name='innerHTML']", message: 'Build nodes with createElement/textContent; never write markup.' },
  { selector: "AssignmentExpression[left.property.name='outerHTML']", message: 'Build nodes with createElement/textContent; never write markup.' },
  { selector: "CallExpression[callee.property.name='insertAdjacentHTML']", message: 'Build nodes with createElement/textContent; never write markup.' },
  { selector: "CallExpression[callee.object.name='document'][callee.property.name=/^write(ln)?$/]", message: 'document.write is forbidden.' },
  { selector: "CallExpression[callee.property.name='setAttribute'][arguments.0.value='style']", message: 'Set styles through CSSOM properties, not style text.' },
  { selector: "AssignmentExpression[left.property.name='cssText']", message: 'Set styles through CSSOM properties, not style text.' },
  { selector: 'ClassDeclaration', message: 'No classes of our own: free functions and module state.' },
]

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'coverage/', '.bench/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'no-restricted-syntax': ['error', ...markupSinks],
      'no-restricted-properties': ['error', { object: 'document', property: 'write' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
)
