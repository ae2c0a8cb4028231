/*
 * Reads TypeScript sources with the compiler's parser, builds a graph of which module imports
 * which, and fails when a module can reach itself. Source text goes through an import reader, the
 * specifiers are resolved to files on disk, and the resulting map goes to a search for strongly
 * connected components, each reported as one closed path. Table tests check the readers and the
 * ring search on small inputs first; the last two tests then run the same functions over the real
 * source folders, once with load-time imports and once with dynamic ones added.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// A walk of our own rather than a lint plugin's cycle rule: such rules take `import { type X }` for a type-only
// import, yet with verbatimModuleSyntax it stays in the output as `import {} from`, loads the module and can
// close a ring.
const srcRoot = dirname(fileURLToPath(import.meta.url));
const adsModuleRoot = resolve(srcRoot, '../ads_module/src');

/** A static import that is evaluated when its module loads; `import type` is erased and never is. */
function loadTimeImports(fileName: string, text: string): string[] {
  // The last argument leaves parent links unset; the loop below reads top-level statements only
  // and never looks upwards. Static imports and re-exports can stand nowhere else in a module.
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false);
  const specifiers: string[] = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      // With verbatimModuleSyntax an import of only inline `type` names still stays as `import {} from`, so
      // only the declaration-level `import type` is left out.
      if (statement.importClause?.isTypeOnly === true) continue;
      if (ts.isStringLiteral(statement.moduleSpecifier)) specifiers.push(statement.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(statement)) {
      // An `export { a }` without `from` has no module specifier and loads nothing, so it adds no
      // edge.
      if (statement.isTypeOnly || statement.moduleSpecifier === undefined) continue;
      if (ts.isStringLiteral(statement.moduleSpecifier)) specifiers.push(statement.moduleSpecifier.text);
    }
  }
  // Dynamic `import()` runs after every module has loaded, so it cannot leave a module half loaded; its rings
  // are looked for apart, by `dynamicImports`.
  return specifiers;
}

/** The modules named by `import('…')` with a literal specifier, anywhere in the file. */
function dynamicImports(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false);
  const specifiers: string[] = [];
  // Unlike static imports, `import()` is an expression that may sit inside any function, so the
  // whole tree is walked. A template literal without substitutions counts as a literal; a computed
  // argument is passed over because its target is unknown until run time.
  const visit = (node: ts.Node): void => {
    if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] !== undefined &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      specifiers.push(node.arguments[0].text);
    }
    // Visits the children even after a match, so an `import()` nested inside another call's
    // arguments is found too.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return specifiers;
}

/**
 * Gives undefined for package names, which do not start with a dot, and for relative paths that
 * match no file. The caller drops both.
 */
function resolveRelative(fromFile: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(fromFile), specifier);
  // The bare path comes first for specifiers that already carry an extension. For './a' naming a
  // folder, that path exists but fails `isFile`, so the search goes on to './a.ts', './a.tsx' and
  // then the folder's index file.
  const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')];
  return candidates.find((c) => existsSync(c) && statSync(c).isFile());
}

/**
 * Test files are left out, so they become no nodes of the graph. A missing folder makes
 * `readdirSync` throw, which fails the test instead of passing on an empty graph.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

type ImportGraph = ReadonlyMap<string, readonly string[]>;

type ImportReader = (fileName: string, text: string) => string[];

function importGraph(
  files: readonly string[],
  read: (file: string) => string,
  imports: ImportReader = loadTimeImports,
): ImportGraph {
  // Keys are the files handed in; targets may lie outside them, and the ring search skips those.
  // Imports of styles or other non-TypeScript files are filtered out before they become edges.
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const targets = imports(file, read(file))
      .map((s) => resolveRelative(file, s))
      .filter((t): t is string => t !== undefined && /\.tsx?$/.test(t));
    // A module imported and re-exported from the same file gives two specifiers but one edge.
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** One closed path through each group of modules that import each other (strongly connected components). */
function importCycles(graph: ImportGraph): string[][] {
  let counter = 0;
  // `index` is the order in which a module was first met; `low` is the smallest index known to be
  // reachable from it through modules still on `stack`. The two are equal at the end only for the
  // first-met module of a component.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const components: string[][] = [];

  // Tarjan's algorithm, iterative so that a deep import chain cannot overflow the call stack.
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    // Stands in for the call stack: `next` remembers which edge to take when the walk comes back
    // to this module.
    const work: { node: string; next: number }[] = [{ node: start, next: 0 }];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1]!;
      const edges = graph.get(frame.node) ?? [];
      if (frame.next < edges.length) {
        const target = edges[frame.next++]!;
        // A target that is not a key was not read, so it has no edges to follow.
        if (!graph.has(target)) continue;
        if (!index.has(target)) {
          index.set(target, counter);
          low.set(target, counter++);
          stack.push(target);
          onStack.add(target);
          work.push({ node: target, next: 0 });
        } else if (onStack.has(target)) {
          // Only modules still on the stack count. In the 'two rings' case d also imports a, whose
          // component is already closed; taking a's index 0 would pull `low` of c and d below c's
          // index 2, and the ring c, d would never be reported.
          low.set(frame.node, Math.min(low.get(frame.node)!, index.get(target)!));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      // Does what the return from a recursive call would do: what the finished module could reach,
      // its importer can reach as well.
      if (parent !== undefined) low.set(parent.node, Math.min(low.get(parent.node)!, low.get(frame.node)!));
      if (low.get(frame.node) === index.get(frame.node)) {
        const component: string[] = [];
        let member: string;
        // The members of the component lie on top of the stack, down to and including this module,
        // so popping stops there.
        do {
          member = stack.pop()!;
          onStack.delete(member);
          component.push(member);
        } while (member !== frame.node);
        // A component of one module is the normal case and no ring, unless the module imports
        // itself.
        const selfImport = (graph.get(frame.node) ?? []).includes(frame.node);
        if (component.length > 1 || selfImport) components.push(component);
      }
    }
  }
  return components.map((component) => closedPath(graph, new Set(component)));
}

/** A shortest way from a member back to itself inside its component, for a readable failure. */
function closedPath(graph: ImportGraph, members: ReadonlySet<string>): string[] {
  // Sorting fixes the starting module, so the reported path does not depend on the order in which
  // the files were read.
  const first = [...members].sort()[0]!;
  const cameFrom = new Map<string, string>();
  const queue = [first];
  while (queue.length > 0) {
    const node = queue.shift()!;
    for (const next of graph.get(node) ?? []) {
      if (!members.has(next)) continue;
      if (next === first) {
        const path = [first];
        // Walks back from the last module and inserts each one right after the start. For a → b →
        // c → a it begins at c, giving [a, c], then [a, b, c]; the return adds the closing a.
        for (let at: string | undefined = node; at !== undefined && at !== first; at = cameFrom.get(at)) {
          path.splice(1, 0, at);
        }
        return [...path, first];
      }
      // Breadth first, the first arrival at a module is along a shortest way, so later arrivals
      // must not overwrite it.
      if (!cameFrom.has(next)) {
        cameFrom.set(next, node);
        queue.push(next);
      }
    }
  }
  return [first, first];
}

describe('import cycles', () => {
  it.each<[string, string, string[]]>([
    ['a value import', "import { a } from './a';", ['./a']],
    ['a side-effect import', "import './a';", ['./a']],
    [
      'inline type names, kept as import {} by verbatimModuleSyntax',
      "import { type A } from './a';",
      ['./a'],
    ],
    ['a re-export', "export { a } from './a'; export * from './b';", ['./a', './b']],
    ['a type-only import', "import type { A } from './a';", []],
    ['a type-only re-export', "export type { A } from './a';", []],
    ['a dynamic import', "const m = await import('./a');", []],
  ])('counts %s as it runs at load time', (_name, text, expected) => {
    // The file name only tells the parser which syntax to expect; no such file is read.
    expect(loadTimeImports('x.ts', text)).toEqual(expected);
  });

  it.each<[string, Record<string, string[]>, string[][]]>([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['a diamond', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, []],
    ['a ring of three', { a: ['b'], b: ['c'], c: ['a'] }, [['a', 'b', 'c', 'a']]],
    ['a module importing itself', { a: ['a'], b: [] }, [['a', 'a']]],
    [
      'two rings',
      { a: ['b'], b: ['a'], c: ['d'], d: ['c', 'a'] },
      [
        ['a', 'b', 'a'],
        ['c', 'd', 'c'],
      ],
    ],
  ])('finds the rings in %s', (_name, edges, expected) => {
    const cycles = importCycles(new Map(Object.entries(edges)));
    // Sorted because rings come out in the order the search closes them, which is not part of what
    // is checked.
    expect(cycles.sort()).toEqual(expected);
  });

  it.each<[string, string, string[]]>([
    ['a dynamic import', "const m = await import('./a');", ['./a']],
    ['one in a function, with a template literal', 'const load = () => import(`./b`);', ['./b']],
    ['a computed specifier, which names no module', 'const m = await import(name);', []],
    ['a static import', "import { a } from './a';", []],
  ])('counts %s as a dynamic import', (_name, text, expected) => {
    expect(dynamicImports('x.ts', text)).toEqual(expected);
  });

  const roots = [
    ['src/', srcRoot],
    ['ads_module/src/', adsModuleRoot],
  ] as const;

  it.each(roots)('no module of %s reaches itself again through imports that run at load time', (_n, root) => {
    const graph = importGraph(sourceFiles(root), (file) => readFileSync(file, 'utf8'));
    const cycles = importCycles(graph).map((cycle) => cycle.map((f) => relative(root, f)).join(' → '));
    expect(cycles).toEqual([]);
  });

  it.each(roots)('no module of %s reaches itself again, counting dynamic import() too', (_n, root) => {
    // A superset of the load-time edges, so a ring found by the test above fails here too. A
    // failure here alone means the ring needs at least one dynamic import to close.
    const withDynamic: ImportReader = (file, text) => [
      ...loadTimeImports(file, text),
      ...dynamicImports(file, text),
    ];
    const graph = importGraph(sourceFiles(root), (file) => readFileSync(file, 'utf8'), withDynamic);
    const cycles = importCycles(graph).map((cycle) => cycle.map((f) => relative(root, f)).join(' → '));
    expect(cycles).toEqual([]);
  });
});
