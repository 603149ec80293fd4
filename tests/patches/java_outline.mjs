// Parses Java sources with a real Java parser and prints, as JSON, the methods each declares:
// name, number of parameters, annotations and source text. A file that does not parse as Java
// makes the process fail with the parser's message.
//
// node tests/patches/java_outline.mjs FILE...
import { readFileSync } from 'node:fs';

import { parse } from 'java-parser';

/** The first descendant (depth first) named `name`. */
function find(node, name) {
  if (!node || typeof node !== 'object') return undefined;
  if (node.name === name) return node;
  for (const list of Object.values(node.children ?? {})) {
    for (const child of list) {
      const hit = find(child, name);
      if (hit) return hit;
    }
  }
  return undefined;
}

/** Every descendant named `name`, not looking inside a match. */
function findAll(node, name, into = []) {
  if (!node || typeof node !== 'object') return into;
  if (node.name === name) {
    into.push(node);
    return into;
  }
  for (const list of Object.values(node.children ?? {})) {
    for (const child of list) findAll(child, name, into);
  }
  return into;
}

function identifierOf(node) {
  return node?.children?.Identifier?.[0]?.image;
}

function outline(file) {
  const source = readFileSync(file, 'utf8');
  const cst = parse(source);
  const methods = [];
  for (const kind of ['methodDeclaration', 'interfaceMethodDeclaration']) {
    for (const method of findAll(cst, kind)) {
      const declarator = find(method, 'methodDeclarator');
      const parameters = find(declarator, 'formalParameterList');
      const modifiers = [
        ...(method.children.methodModifier ?? []),
        ...(method.children.interfaceMethodModifier ?? []),
      ];
      const annotations = modifiers
        .flatMap((modifier) => findAll(modifier, 'annotation'))
        .map((annotation) =>
          source.slice(annotation.location.startOffset, annotation.location.endOffset + 1),
        );
      methods.push({
        name: identifierOf(declarator),
        parameters: parameters ? findAll(parameters, 'formalParameter').length : 0,
        annotations,
        text: source.slice(method.location.startOffset, method.location.endOffset + 1),
      });
    }
  }
  return { file, methods };
}

process.stdout.write(JSON.stringify(process.argv.slice(2).map(outline)));
