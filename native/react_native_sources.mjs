// What React Native's own sources (node_modules/react-native/ReactAndroid/
// src/main/java) say of its members that its binary-compatibility dump
// cannot: which types may be null, and the generic types of what a method
// returns. Kotlin sources give nullness by their marks (T? may be null, a
// bare T never is); Java sources by AndroidX's @Nullable and @NonNull. A
// member is matched by its name and its number of parameters; where the
// sources have two such members that disagree, nothing is taken.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

import { erase, splitTop } from './api_txt.mjs';
import { kotlinParser } from './kotlin_parser.mjs';

const require = createRequire(import.meta.url);
const sourceRoot = path.join(path.dirname(require.resolve('react-native/package.json')), 'ReactAndroid', 'src', 'main', 'java');


const kotlinPrimitives = new Set(['Int', 'Long', 'Boolean', 'Double', 'Float', 'Short', 'Byte', 'Char', 'Unit']);

// A member as the sources declare it: { name, arity, returns, params,
// generic? }, nullness as 'nullable', 'nonnull' or undefined.
function kotlinMembers(tree) {
  const members = [];
  const nullness = (type) => {
    if (!type) return undefined;
    if (type.type === 'nullable_type') return 'nullable';
    if (type.type !== 'user_type') return undefined;
    const name = type.namedChildren[0]?.text;
    // A bare type variable's nullness is its bound's.
    if (kotlinPrimitives.has(name) || (name?.length === 1 && type.namedChildren.length === 1)) return undefined;
    return 'nonnull';
  };
  const typeAfter = (node, child) => {
    const rest = node.namedChildren.slice(node.namedChildren.indexOf(child) + 1);
    return rest.find((n) => ['user_type', 'nullable_type', 'function_type'].includes(n.type));
  };
  const visit = (node) => {
    if (node.type === 'function_declaration') {
      const name = node.namedChildren.find((n) => n.type === 'identifier');
      const params = node.namedChildren.find((n) => n.type === 'function_value_parameters');
      if (name && params) {
        const list = params.namedChildren.filter((n) => n.type === 'parameter');
        const returnType = typeAfter(node, params);
        const expressionBody = node.namedChildren.some((n) => n.type === 'function_body' && n.text.startsWith('='));
        members.push({
          name: name.text,
          arity: list.length,
          returns: returnType ? nullness(returnType) : undefined,
          known: Boolean(returnType) || !expressionBody,
          params: list.map((param) => nullness(param.namedChildren.find((n) => n.type !== 'identifier'))),
        });
      }
    }
    if (node.type === 'property_declaration') {
      const variable = node.namedChildren.find((n) => n.type === 'variable_declaration');
      const name = variable?.namedChildren.find((n) => n.type === 'identifier')?.text;
      const type = variable?.namedChildren.find((n) => n.type !== 'identifier');
      if (name && type) {
        const getter = /^is[A-Z]/.test(name) ? name : `get${name[0].toUpperCase()}${name.slice(1)}`;
        members.push({ name: getter, arity: 0, returns: nullness(type), known: true, params: [] });
        if (/^(?:[\w@().]+\s+)*var\s/.test(node.text)) members.push({ name: `set${name[0].toUpperCase()}${name.slice(1)}`, arity: 1, returns: undefined, known: true, params: [nullness(type)] });
      }
    }
    for (const child of node.namedChildren) visit(child);
  };
  visit(tree.rootNode);
  return members;
}

// Java: each method's annotations, return type, name and parameters, as
// React Native's files write them (one declaration may span lines).
function javaMembers(text) {
  const members = [];
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
  const declaration = /((?:@\w+(?:\([^)]*\))?\s+)*)(?:public|protected)\s+((?:(?:static|final|abstract|synchronized|native|default)\s+)*)(<[^>]+>\s+)?((?:@\w+\s+)*)([\w.]+(?:<[^(){};=]*>)?(?:\[\])*)\s+(\w+)\s*\(([^)]*)\)/g;
  for (const match of code.matchAll(declaration)) {
    const [, before, , typeParams, after, type, name, paramText] = match;
    const marks = `${before} ${after}`;
    const returns = /@Nullable\b/.test(marks) ? 'nullable' : /@NonNull\b/.test(marks) ? 'nonnull' : undefined;
    const params = splitTop(paramText.trim(), ',').map((param) => (/@Nullable\b/.test(param) ? 'nullable' : /@NonNull\b/.test(param) ? 'nonnull' : undefined));
    members.push({ name, arity: params.length, returns, known: true, params, generic: typeParams ? undefined : type });
  }
  return members;
}

// Java's names for the simple class names of a Java source, by its imports
// and its package, and java.lang's and java.util's own.
function javaTypeResolver(text, pkg) {
  const imports = new Map([...text.matchAll(/^import\s+([\w.]+)\.(\w+);/gm)].map((m) => [m[2], `${m[1]}.${m[2]}`]));
  return (type) => {
    let known = true;
    const qualified = type.replace(/\b[A-Z]\w*(?:\.[A-Z]\w*)*/g, (name) => {
      const [head, ...rest] = name.split('.');
      if (imports.has(head)) return [imports.get(head), ...rest].join('.');
      if (['String', 'Object', 'Integer', 'Long', 'Boolean', 'Double', 'Float', 'Class'].includes(head)) return `java.lang.${name}`;
      if (existsSync(path.join(sourceRoot, ...pkg.split('.'), `${head}.kt`)) || existsSync(path.join(sourceRoot, ...pkg.split('.'), `${head}.java`))) return `${pkg}.${name}`;
      known = false;
      return name;
    });
    return known ? qualified.replace(/\s+/g, '') : undefined;
  };
}

// The members of one React Native class's source file, or none where the
// class has no source of its own.
async function sourceMembers(cls) {
  const stem = path.join(sourceRoot, ...cls.pkg.split('.'), cls.name.split('.')[0]);
  if (existsSync(`${stem}.kt`)) return kotlinMembers((await kotlinParser()).parse(await readFile(`${stem}.kt`, 'utf8')));
  if (!existsSync(`${stem}.java`)) return [];
  const text = await readFile(`${stem}.java`, 'utf8');
  const resolve = javaTypeResolver(text, cls.pkg);
  return javaMembers(text).map((member) => ({ ...member, generic: member.generic?.includes('<') ? resolve(member.generic) : undefined }));
}

// Gives the class records of React Native (bcv_api.mjs) the nullness of
// their sources, and a method the generic type it returns where its Java
// source gives one whose erasure is the dump's and names only known classes.
export async function applySourceShapes(classes, isKnown) {
  for (const cls of classes) {
    const found = await sourceMembers(cls);
    if (found.length === 0) continue;
    for (const member of cls.members) {
      if (member.kind !== 'method') continue;
      const candidates = found.filter((source) => source.name === member.name && source.arity === member.params.length && source.known);
      if (candidates.length === 0 || candidates.some((other) => JSON.stringify([other.returns, other.params]) !== JSON.stringify([candidates[0].returns, candidates[0].params]))) continue;
      const [source] = candidates;
      member.nullness = { returns: member.type === 'void' ? undefined : source.returns, params: source.params.map((n, i) => (/^(boolean|byte|char|short|int|long|float|double)$/.test(member.params[i]) ? undefined : n)) };
      const generic = candidates.length === 1 ? source.generic : undefined;
      if (generic && !member.type.includes('<') && erase(generic) === erase(member.type) && namesIn(generic).every(isKnown)) member.type = generic;
    }
  }
}

const namesIn = (type) => [...type.matchAll(/\b(?:[a-z_]\w*\.)+[A-Z]\w*(?:\.[A-Z]\w*)*/g)].map((m) => m[0]);
