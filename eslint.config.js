import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

export default tseslint.config(
  { ignores: ['node_modules', 'dist', '.cache', 'coverage'] },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // Markup and code from text: what a host or a service sends must never become either.
      'no-restricted-syntax': [
        'error',
        { selector: "MemberExpression[property.name='innerHTML']", message: 'Build DOM nodes; never assign HTML text.' },
        // Reading a copy of the markup is harmless (tests search it); writing it parses HTML.
        { selector: "AssignmentExpression > MemberExpression.left[property.name='outerHTML']", message: 'Build DOM nodes; never assign HTML text.' },
        { selector: "CallExpression[callee.property.name='insertAdjacentHTML']", message: 'Build DOM nodes; never insert HTML text.' },
        { selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']", message: 'Render text as text.' },
        { selector: "CallExpression[callee.name='eval'], CallExpression[callee.property.name='eval']", message: 'No eval.' },
        { selector: "NewExpression[callee.name='Function'], CallExpression[callee.name='Function']", message: 'No code from text.' },
        {
          selector: "CallExpression[callee.name=/^set(Timeout|Interval)$/][arguments.0.type=/^(Literal|TemplateLiteral|BinaryExpression)$/], CallExpression[callee.property.name=/^set(Timeout|Interval)$/][arguments.0.type=/^(Literal|TemplateLiteral|BinaryExpression)$/]",
          message: 'Pass a function, not code as text.',
        },
      ],
    },
  },
  {
    // A fixed wait is too short on a slow machine and wasted time on a fast one.
    files: ['tests/**/*.{ts,tsx}', 'tools/**/*.ts'],
    rules: {
      'no-restricted-properties': ['error', { property: 'waitForTimeout', message: 'Wait for what the page shows, or move the page clock.' }],
    },
  },
);
