// The catalogue keys the interface passes to its translators, read from the code by the type checker.
import path from 'node:path';
import ts from 'typescript';

/** Functions whose first argument (or second, for `translate(language, key)`) is a catalogue key. */
const KEY_ARGUMENT: Readonly<Record<string, number>> = { t: 0, translateStored: 0, translate: 1 };

export interface UsedKey {
  key: string;
  /** `file:line` of the call. */
  at: string;
}

/** String literal types a key expression can take; null when it can be any string (a server text, say). */
function literalsOf(checker: ts.TypeChecker, node: ts.Expression): string[] | null {
  const inner = ts.skipPartiallyEmittedExpressions(node);
  if (ts.isParenthesizedExpression(inner)) return literalsOf(checker, inner.expression);
  if (ts.isConditionalExpression(inner)) {
    const a = literalsOf(checker, inner.whenTrue);
    const b = literalsOf(checker, inner.whenFalse);
    return a && b ? [...a, ...b] : null;
  }
  const type = checker.getTypeAtLocation(inner);
  const parts = type.isUnion() ? type.types : [type];
  const out: string[] = [];
  for (const part of parts) {
    if (!part.isStringLiteral()) return null;
    out.push(part.value);
  }
  return out;
}

function calleeName(call: ts.CallExpression): string | null {
  const callee = call.expression;
  if (ts.isIdentifier(callee)) return callee.text;
  if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
  return null;
}

/** Every key the web code passes to a translator as a literal, a conditional of literals or a variable of literal type. */
export function usedKeys(tsconfig = path.resolve('web/tsconfig.json')): UsedKey[] {
  const config = ts.getParsedCommandLineOfConfigFile(tsconfig, {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => undefined });
  if (!config) throw new Error(`cannot read ${tsconfig}`);
  const program = ts.createProgram({ rootNames: config.fileNames, options: { ...config.options, noEmit: true } });
  const checker = program.getTypeChecker();
  const webDir = path.dirname(tsconfig);
  const found: UsedKey[] = [];
  for (const file of program.getSourceFiles()) {
    if (file.isDeclarationFile || !path.resolve(file.fileName).startsWith(webDir + path.sep)) continue;
    const at = (node: ts.Node) =>
      `${path.relative(process.cwd(), file.fileName)}:${file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1}`;
    // `t(theme.label)`: the keys are the texts the file gives that property.
    const keyProperties = new Set<string>();
    const visit = (node: ts.Node) => {
      if (ts.isCallExpression(node)) {
        const name = calleeName(node);
        const index = name === null ? undefined : KEY_ARGUMENT[name];
        const arg = index === undefined ? undefined : node.arguments[index];
        if (arg) {
          const literals = literalsOf(checker, arg);
          for (const key of literals ?? []) found.push({ key, at: at(arg) });
          if (!literals && ts.isPropertyAccessExpression(arg)) keyProperties.add(arg.name.text);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
    if (keyProperties.size === 0) continue;
    const collect = (node: ts.Node) => {
      if (
        ts.isPropertyAssignment(node) &&
        ts.isIdentifier(node.name) &&
        keyProperties.has(node.name.text) &&
        ts.isStringLiteralLike(node.initializer) &&
        // A property typed with a set of literals (a sort key, say) is a code, not a text.
        (checker.getContextualType(node.initializer)?.flags ?? ts.TypeFlags.String) & ts.TypeFlags.String
      ) {
        found.push({ key: node.initializer.text, at: at(node.initializer) });
      }
      ts.forEachChild(node, collect);
    };
    collect(file);
  }
  return found;
}
