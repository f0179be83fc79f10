// Fails when SQL text is built from anything but constant parts: every value a statement uses
// travels as a parameter. Part of `npm run lint`.
//
// SQL text is what reaches a statement call (`.run`, `.exec`, `.prepare`), an object's `sql`
// property, a variable whose name ends in "sql" or "queries", and what a function whose name
// ends in "Sql" returns. Inside it, templates and concatenations may hold only:
// - literals, numbers (arithmetic, `.length`, `Math` calls) and UPPER_CASE constants;
// - what the schema's helpers make (`helpers` below: quoted identifiers, placeholder lists,
//   column definitions), and functions named "…Sql", which are checked where they are written;
// - values typed as the schema's own definitions (`schemaTypes`);
// - constants built only from these, and `map`, `filter` and `join` over them.
// A statement call handed a bare parameter or an object's `sql` passes it on: the text was
// checked where it was made. A line that must run other text says why in a comment above it
// that starts with "sql-text:".
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';

const root = resolve(import.meta.dirname, '..');

const statementMethods = new Set(['run', 'exec', 'prepare']);
const helpers = new Set(['quote', 'placeholders', 'presentColumns', 'columnOf', 'tableBody']);
const schemaTypes = new Set(['TableDefinition', 'ColumnDefinition', 'CompanionShape']);
const sqlNamed = /(sql|queries)$/i;
const sqlFunction = /Sql$/;
const constantName = /^[A-Z][A-Z0-9_]*$/;
const elementMethods = new Set(['filter', 'slice', 'sort', 'concat']);

export interface SqlTextProblem {
  readonly file: string;
  readonly line: number;
  readonly text: string;
}

type Trusted = ReadonlySet<ts.Node>;

/** The problems in one module's source text. */
export function sqlTextProblems(file: string, source: string): SqlTextProblem[] {
  const sourceFile = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const problems: SqlTextProblem[] = [];
  const checking = new Set<ts.Node>();

  const report = (node: ts.Node) => {
    const start = node.getStart(sourceFile);
    const { line } = sourceFile.getLineAndCharacterOfPosition(start);
    const lines = source.split('\n');
    if (line > 0 && /^\s*\/\/\s*sql-text:/.test(lines[line - 1]!)) return;
    problems.push({ file, line: line + 1, text: node.getText(sourceFile).replace(/\s+/g, ' ').slice(0, 120) });
  };

  /** The declaration a name refers to at `from`: the nearest enclosing one. */
  function declarationOf(name: string, from: ts.Node): ts.Node | undefined {
    for (let scope: ts.Node | undefined = from; scope; scope = scope.parent) {
      let found: ts.Node | undefined;
      const visit = (node: ts.Node): void => {
        if (found) return;
        if ((ts.isVariableDeclaration(node) || ts.isParameter(node) || ts.isBindingElement(node)) && ts.isIdentifier(node.name) && node.name.text === name) found = node;
        else if ((ts.isFunctionDeclaration(node) || ts.isImportSpecifier(node) || ts.isImportClause(node)) && node.name?.text === name) found = node;
        else if (ts.isVariableDeclaration(node) || ts.isParameter(node)) ts.forEachChild(node.name, visit);
        // Declarations inside nested functions and blocks are not in this scope.
        else if (node === scope || !(ts.isFunctionLike(node) || ts.isBlock(node))) ts.forEachChild(node, visit);
      };
      if (ts.isFunctionLike(scope)) scope.parameters.forEach(visit);
      if (ts.isSourceFile(scope) || ts.isBlock(scope) || ts.isForOfStatement(scope) || ts.isForStatement(scope) || ts.isCaseClause(scope)) visit(scope);
      if (found) return found;
    }
    return undefined;
  }

  function typeIsSchema(type: ts.TypeNode | undefined): boolean {
    if (type === undefined) return false;
    if (ts.isTypeReferenceNode(type)) return ts.isIdentifier(type.typeName) && schemaTypes.has(type.typeName.text);
    if (ts.isArrayTypeNode(type)) return typeIsSchema(type.elementType);
    if (ts.isTypeOperatorNode(type)) return typeIsSchema(type.type);
    return false;
  }

  function isConstDeclaration(node: ts.VariableDeclaration): boolean {
    const list = node.parent;
    return ts.isVariableDeclarationList(list) && (list.flags & ts.NodeFlags.Const) !== 0;
  }

  function identifierIsSafe(node: ts.Identifier, trusted: Trusted): boolean {
    const declaration = declarationOf(node.text, node);
    if (declaration === undefined) return false;
    if (trusted.has(declaration)) return true;
    if (ts.isImportSpecifier(declaration) || ts.isImportClause(declaration)) return constantName.test(node.text) || sqlNamed.test(node.text);
    if (ts.isParameter(declaration)) return typeIsSchema(declaration.type);
    if (checking.has(declaration)) return false;
    checking.add(declaration);
    try {
      if (ts.isBindingElement(declaration)) {
        let holder: ts.Node = declaration.parent;
        while (ts.isBindingElement(holder) || ts.isObjectBindingPattern(holder) || ts.isArrayBindingPattern(holder)) holder = holder.parent;
        return ts.isVariableDeclaration(holder) && isConstDeclaration(holder) && holder.initializer !== undefined && isSafe(holder.initializer, trusted);
      }
      if (ts.isVariableDeclaration(declaration)) {
        if (typeIsSchema(declaration.type)) return true;
        const loop = declaration.parent.parent;
        if (ts.isForOfStatement(loop)) return isSafe(loop.expression, trusted);
        return isConstDeclaration(declaration) && declaration.initializer !== undefined && isSafe(declaration.initializer, trusted);
      }
      return false;
    } finally {
      checking.delete(declaration);
    }
  }

  /** Whether a callback's result is safe, its parameters trusted when the list it walks is. */
  function callbackIsSafe(callback: ts.Expression | undefined, elementsSafe: boolean, trusted: Trusted): boolean {
    if (callback === undefined || !(ts.isArrowFunction(callback) || ts.isFunctionExpression(callback))) return false;
    const inner = elementsSafe ? new Set([...trusted, ...callback.parameters]) : trusted;
    if (!ts.isBlock(callback.body)) return isSafe(callback.body, inner);
    const results: ts.Expression[] = [];
    const visit = (node: ts.Node): void => {
      if (ts.isReturnStatement(node) && node.expression) results.push(node.expression);
      else if (!ts.isFunctionLike(node)) ts.forEachChild(node, visit);
    };
    visit(callback.body);
    return results.every((result) => isSafe(result, inner));
  }

  /** What a function of this module returns, when it is one. */
  function resultsOf(callee: ts.Identifier): ts.Expression[] | undefined {
    const declaration = declarationOf(callee.text, callee);
    const fn = declaration !== undefined && ts.isVariableDeclaration(declaration) ? declaration.initializer : declaration;
    if (fn === undefined || !(ts.isFunctionDeclaration(fn) || ts.isArrowFunction(fn) || ts.isFunctionExpression(fn)) || fn.body === undefined) return undefined;
    if (!ts.isBlock(fn.body)) return [fn.body];
    const results: ts.Expression[] = [];
    const visit = (node: ts.Node): void => {
      if (ts.isReturnStatement(node) && node.expression) results.push(node.expression);
      else if (!ts.isFunctionLike(node)) ts.forEachChild(node, visit);
    };
    visit(fn.body);
    return results;
  }

  function callIsSafe(node: ts.CallExpression, trusted: Trusted): boolean {
    const callee = node.expression;
    if (ts.isIdentifier(callee)) {
      if (helpers.has(callee.text) || sqlFunction.test(callee.text)) return true;
      const results = resultsOf(callee);
      if (results === undefined || checking.has(callee)) return false;
      checking.add(callee);
      try {
        return results.every((result) => isSafe(result, trusted));
      } finally {
        checking.delete(callee);
      }
    }
    if (!ts.isPropertyAccessExpression(callee)) return false;
    const method = callee.name.text;
    if (ts.isIdentifier(callee.expression) && callee.expression.text === 'Math') return true;
    if (method === 'join') return isSafe(callee.expression, trusted) && node.arguments.every((argument) => isSafe(argument, trusted));
    if (method === 'map') return callbackIsSafe(node.arguments[0], isSafe(callee.expression, trusted), trusted);
    if (elementMethods.has(method)) return isSafe(callee.expression, trusted);
    return false;
  }

  /** Whether an expression is made of constant parts only. */
  function isSafe(node: ts.Expression, trusted: Trusted): boolean {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isNumericLiteral(node)) return true;
    if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isNonNullExpression(node) || ts.isAwaitExpression(node)) return isSafe(node.expression, trusted);
    if (ts.isTemplateExpression(node)) return node.templateSpans.every((span) => isSafe(span.expression, trusted));
    if (ts.isBinaryExpression(node)) {
      const operator = node.operatorToken.kind;
      if (operator === ts.SyntaxKind.PlusToken) return isSafe(node.left, trusted) && isSafe(node.right, trusted);
      // The others give numbers.
      return [ts.SyntaxKind.MinusToken, ts.SyntaxKind.AsteriskToken, ts.SyntaxKind.SlashToken, ts.SyntaxKind.PercentToken].includes(operator);
    }
    if (ts.isConditionalExpression(node)) return isSafe(node.whenTrue, trusted) && isSafe(node.whenFalse, trusted);
    if (ts.isArrayLiteralExpression(node)) return node.elements.every((element) => isSafe(element, trusted));
    if (ts.isPropertyAccessExpression(node)) return node.name.text === 'length' || isSafe(node.expression, trusted);
    if (ts.isCallExpression(node)) return callIsSafe(node, trusted);
    if (ts.isIdentifier(node)) return identifierIsSafe(node, trusted);
    return false;
  }

  /** Whether a name is a parameter, or taken apart from one or from a loop over one: statements handed in. */
  function isHandedIn(declaration: ts.Node | undefined): boolean {
    if (declaration === undefined) return false;
    if (ts.isParameter(declaration)) return true;
    if (!ts.isBindingElement(declaration)) return false;
    let holder: ts.Node = declaration.parent;
    while (ts.isBindingElement(holder) || ts.isObjectBindingPattern(holder) || ts.isArrayBindingPattern(holder)) holder = holder.parent;
    if (ts.isParameter(holder)) return true;
    const loop = holder.parent?.parent;
    return ts.isVariableDeclaration(holder) && loop !== undefined && ts.isForOfStatement(loop) && ts.isIdentifier(loop.expression) && isHandedIn(declarationOf(loop.expression.text, loop));
  }

  /** Whether an argument is text written in this module (as opposed to a command, a pattern's subject…). */
  function isWrittenText(node: ts.Expression): boolean {
    if (ts.isStringLiteral(node) || ts.isTemplateExpression(node) || ts.isNoSubstitutionTemplateLiteral(node)) return true;
    if (ts.isBinaryExpression(node)) return node.operatorToken.kind === ts.SyntaxKind.PlusToken;
    if (ts.isParenthesizedExpression(node)) return isWrittenText(node.expression);
    if (ts.isIdentifier(node)) {
      const declaration = declarationOf(node.text, node);
      if (declaration !== undefined && ts.isVariableDeclaration(declaration)) {
        const loop = declaration.parent.parent;
        if (ts.isForOfStatement(loop)) return true;
        return declaration.initializer !== undefined && isWrittenText(declaration.initializer);
      }
      return false;
    }
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression)) return sqlFunction.test(node.expression.text) || (resultsOf(node.expression)?.some(isWrittenText) ?? false);
    return false;
  }

  /** Checks an expression in an SQL place; a bare parameter or `x.sql` is text made elsewhere. */
  function checkSqlPlace(node: ts.Expression): void {
    if (ts.isIdentifier(node) && isHandedIn(declarationOf(node.text, node))) return;
    if (ts.isPropertyAccessExpression(node) && node.name.text === 'sql') return;
    if (!isSafe(node, new Set())) report(node);
  }

  // A statement is an object with both its text and its parameters.
  const isStatement = (node: ts.ObjectLiteralExpression) => node.properties.some((property) => property.name !== undefined && ts.isIdentifier(property.name) && property.name.text === 'params');

  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression) && statementMethods.has(node.expression.name.text)) {
      const [first] = node.arguments;
      // A pattern's `exec` takes the text it searches: there only text written in place is SQL.
      const examined = node.expression.name.text === 'exec' ? first !== undefined && !ts.isIdentifier(first) && !ts.isCallExpression(first) && isWrittenText(first) : first !== undefined && isWrittenText(first);
      if (first && examined && !ts.isRegularExpressionLiteral(node.expression.expression)) checkSqlPlace(first);
    } else if (ts.isPropertyAssignment(node) && ts.isIdentifier(node.name) && node.name.text === 'sql' && isStatement(node.parent)) {
      checkSqlPlace(node.initializer);
    } else if (ts.isShorthandPropertyAssignment(node) && node.name.text === 'sql' && isStatement(node.parent)) {
      checkSqlPlace(node.name);
    } else if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && sqlNamed.test(node.name.text) && node.initializer) {
      if (!ts.isArrowFunction(node.initializer) && !ts.isFunctionExpression(node.initializer)) checkSqlPlace(node.initializer);
    } else if (ts.isFunctionDeclaration(node) && node.name && sqlFunction.test(node.name.text) && node.body) {
      const inner = (child: ts.Node): void => {
        if (ts.isReturnStatement(child) && child.expression) checkSqlPlace(child.expression);
        else if (!ts.isFunctionLike(child)) ts.forEachChild(child, inner);
      };
      inner(node.body);
    }
    ts.forEachChild(node, visit);
  };
  visit(sourceFile);
  return problems;
}

function sourceFiles(folder: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(folder)) {
    const full = join(folder, name);
    if (statSync(full).isDirectory()) out.push(...sourceFiles(full));
    else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const files = ['src', 'host-sim', 'tools', 'bench'].flatMap((folder) => sourceFiles(join(root, folder))).map((f) => relative(root, f));
  const problems = files.flatMap((file) => sqlTextProblems(file, readFileSync(join(root, file), 'utf8')));
  for (const { file, line, text } of problems) console.error(`${file}:${line}: SQL text built from a value; pass it as a parameter: ${text}`);
  if (problems.length > 0) process.exit(1);
  console.log(`sql text: ${files.length} modules build statements from constant parts`);
}
