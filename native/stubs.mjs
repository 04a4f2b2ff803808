// The classes the web view library compiles against, as stub sources: the
// Android platform (API 29's signatures, cut to what the library needs), the
// few AndroidX classes it uses, and React Native (its binary-compatibility
// dump, with the generic classes written by hand in native/react_native/).
import { readdir, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

import { erase, namedTypes, parseApiTxt, parseMember, typesOf, typeVariables } from './api_txt.mjs';
import { parseBcvApi } from './bcv_api.mjs';
import { completeOverrides, javaStubs, nullnessAnnotations, stubOnlySource } from './java_stubs.mjs';
import { generics } from './react_native_generics.mjs';
import { applySourceShapes } from './react_native_sources.mjs';
import { compiler } from './toolchain.mjs';

const require = createRequire(import.meta.url);
export const here = import.meta.dirname;
export const androidApiFile = path.join(here, 'api', 'android-29.txt');
export const androidxApiFile = path.join(here, 'api', 'androidx.txt');
export const reactNativeDepsFile = path.join(here, 'api', 'react_native_deps.txt');
export const reactNativeApiFile = path.join(path.dirname(require.resolve('react-native/package.json')), 'ReactAndroid', 'api', 'ReactAndroid.api');

const topOf = (cls) => `${cls.pkg}.${cls.name.split('.')[0]}`;

// Resolves a qualified name ("a.b.C.D") to the class it names in byName.
function resolver(byName) {
  return (name) => {
    const parts = name.split('.');
    for (let end = parts.length; end > 0; end -= 1) {
      const candidate = parts.slice(0, end).join('.');
      if (byName.has(candidate)) return byName.get(candidate);
    }
    return undefined;
  };
}

// The top-level classes reachable from seeds: their supertypes and every type
// their members name, and so on.
export function closure(classes, seeds) {
  const byName = new Map(classes.map((cls) => [`${cls.pkg}.${cls.name}`, cls]));
  const byTop = new Map();
  for (const cls of classes) {
    if (!byTop.has(topOf(cls))) byTop.set(topOf(cls), []);
    byTop.get(topOf(cls)).push(cls);
  }
  const resolve = resolver(byName);
  const wanted = new Set();
  const queue = [...seeds];
  while (queue.length > 0) {
    const found = resolve(queue.pop());
    if (!found || wanted.has(topOf(found))) continue;
    wanted.add(topOf(found));
    for (const cls of byTop.get(topOf(found))) queue.push(...typesOf(cls));
  }
  return wanted;
}

// The qualified class names a Java or Kotlin source names: its imports and
// any qualified name in its text.
export function namesInSource(text) {
  const names = new Set();
  for (const match of text.matchAll(/^import\s+(?:static\s+)?([\w.]+)/gm)) names.add(match[1]);
  for (const name of namedTypes(text.replace(/^(package|import)\s.*$/gm, ''))) names.add(name);
  return names;
}

export async function sourceFiles(dir, endings = ['.java', '.kt']) {
  const found = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && endings.some((ending) => entry.name.endsWith(ending))) found.push(path.join(entry.parentPath, entry.name));
  }
  return found.sort();
}

// React Native's classes as records, each supertype sorted into extends or
// implements, with the hand-written generic classes taken out.
// What of react_native_generics.mjs no longer matches ReactAndroid.api.
export async function genericsProblems() {
  const platform = [...parseApiTxt(await readFile(androidApiFile, 'utf8')), ...parseApiTxt(await readFile(androidxApiFile, 'utf8'))];
  const classes = parseBcvApi(await readFile(reactNativeApiFile, 'utf8'));
  sortSupertypes(classes, new Map(platform.map((cls) => [`${cls.pkg}.${cls.name}`, cls.kind])));
  return applyGenerics(classes);
}

// platformKinds: the kind of each Android and AndroidX class, by name.
export async function reactNativeClasses(platformKinds = new Map()) {
  const classes = parseBcvApi(await readFile(reactNativeApiFile, 'utf8'));
  sortSupertypes(classes, platformKinds);
  applyGenerics(classes);
  return classes;
}

// Sorts each class's supertypes into extends and implements; a class whose
// superclass is java.lang.Enum is an enum, with its constants.
function sortSupertypes(classes, platformKinds) {
  const kinds = new Map([...platformKinds, ...classes.map((cls) => [`${cls.pkg}.${cls.name}`, cls.kind])]);
  for (const cls of classes) {
    const [first, ...rest] = cls.supertypes;
    if (first === 'java.lang.Enum') {
      cls.kind = 'enum';
      const own = `${cls.pkg}.${cls.name}`;
      for (const member of cls.members) {
        if (member.kind === 'field' && member.modifiers.includes('static') && member.type === own) member.kind = 'enum_constant';
      }
      cls.implements = rest;
    } else if (cls.kind === 'class' && first && (kinds.get(first) ?? jdkKind(first)) === 'class') {
      cls.extends = first;
      cls.implements = rest;
    } else {
      cls.implements = cls.supertypes.filter((type) => type !== 'java.lang.annotation.Annotation');
    }
  }
}

export const memberKey = (member, bounds = {}) => `${member.kind === 'ctor' ? '<init>' : member.name}(${(member.params ?? []).map((p) => erase(p, bounds)).join(",")})`;

// Puts the generic shapes of react_native_generics.mjs in place of the
// erased ones; answers what does not match the dump, one line each.
export function applyGenerics(classes) {
  const problems = [];
  const byName = new Map(classes.map((cls) => [`${cls.pkg}.${cls.name}`, cls]));
  for (const [name, shape] of Object.entries(generics)) {
    const cls = byName.get(name);
    if (!cls) {
      problems.push(`${name}: not in ReactAndroid.api`);
      continue;
    }
    const classBounds = typeVariables(shape.typeParams);
    if (shape.typeParams) cls.typeParams = shape.typeParams;
    // Whole types the class's own variables stand for, in every member not
    // written out nor excepted.
    for (const member of cls.members) {
      const key = memberKey(member);
      if (!shape.replace || shape.members?.[key] || shape.except?.includes(key)) continue;
      const swap = (type) => shape.replace[type] ?? type;
      if (member.type) member.type = swap(member.type);
      if (member.params) member.params = member.params.map(swap);
    }
    for (const [key, text] of Object.entries(shape.members ?? {})) {
      const [, kind, rest] = /^(ctor|method|field) (.*)$/.exec(text);
      const generic = parseMember(kind, rest);
      const bounds = { ...classBounds, ...typeVariables(generic.typeParams) };
      const at = cls.members.findIndex((member) => memberKey(member) === key);
      if (at === -1) {
        problems.push(`${name}.${key}: not in ReactAndroid.api`);
        continue;
      }
      const dumped = cls.members[at];
      if (memberKey(generic, bounds) !== key || (kind === 'method' && erase(generic.type, bounds) !== erase(dumped.type))) {
        problems.push(`${name}.${key}: ${text} erases to ${erase(generic.type ?? 'void', bounds)} ${memberKey(generic, bounds)}, the dump has ${dumped.type} ${key}`);
        continue;
      }
      cls.members[at] = { ...generic, modifiers: dumped.modifiers };
    }
    for (const [field, types] of [['extends', shape.extends ? [shape.extends] : []], ['implements', shape.implements ?? []]]) {
      for (const type of types) {
        const list = field === 'extends' ? [cls.extends] : cls.implements;
        const at = list.findIndex((existing) => existing === erase(type));
        if (at === -1) problems.push(`${name}: ${field} ${type}, the dump has ${list.join(', ') || 'none'}`);
        else if (field === 'extends') cls.extends = type;
        else cls.implements[at] = type;
      }
    }
  }
  // An override in a subclass takes its parent's generic shape.
  const inherited = (cls, seen = new Set()) => {
    const found = {};
    for (const parent of [cls.extends, ...cls.implements].filter(Boolean)) {
      const parentName = erase(parent);
      const parentClass = byName.get(parentName);
      if (!parentClass || seen.has(parentName)) continue;
      seen.add(parentName);
      // Only shapes with no class variables carry over to a subclass.
      const shape = generics[parentName];
      Object.assign(found, inherited(parentClass, seen), shape && !shape.typeParams ? shape.members : {});
    }
    return found;
  };
  for (const cls of classes) {
    if (generics[`${cls.pkg}.${cls.name}`]) continue;
    const shapes = inherited(cls);
    cls.members = cls.members.map((member) => {
      const text = shapes[memberKey(member)];
      if (!text || member.kind !== 'method') return member;
      const [, kind, rest] = /^(ctor|method|field) (.*)$/.exec(text);
      return { ...parseMember(kind, rest), modifiers: member.modifiers };
    });
  }
  return problems;
}

// The JDK classes React Native's classes extend; anything else is an interface.
const jdkClasses = new Set(['java.lang.Object', 'java.lang.Exception', 'java.lang.RuntimeException', 'java.lang.Error', 'java.lang.Throwable', 'java.lang.IllegalStateException', 'java.lang.IllegalArgumentException', 'java.lang.Thread', 'java.util.HashMap', 'java.util.ArrayList', 'java.util.AbstractMap', 'java.util.AbstractList', 'java.io.IOException', 'java.lang.UnsupportedOperationException']);
const jdkKind = (name) => (jdkClasses.has(name) || name.startsWith('kotlin.') ? 'class' : 'interface');

// For each JDK class that stubs extend, the arguments to one of its
// constructors that throws nothing, the fewest first, as javap lists them.
async function jdkConstructorArguments(names) {
  const primitive = { boolean: 'false', char: "'\\0'", byte: '(byte) 0', short: '(short) 0', int: '0', long: '0L', float: '0f', double: '0d' };
  const args = new Map();
  if (names.length === 0) return () => '';
  const { output } = await compiler('javap', ['-public', ...names]);
  let current;
  for (const line of output.split('\n')) {
    const head = /^(?:public |protected )?.*\b(?:class|interface) ([\w.$]+)/.exec(line);
    if (head && !line.startsWith(' ')) current = head[1].replace(/\$/g, '.');
    const ctor = /^\s+(?:public|protected) ([\w.$]+)\(([^)]*)\);$/.exec(line);
    if (!ctor || !current || ctor[1].replace(/\$/g, '.') !== current) continue;
    const params = ctor[2] ? ctor[2].split(', ') : [];
    const text = params.map((type) => primitive[type] ?? `(${type.replace(/\$/g, '.')}) null`).join(', ');
    const best = args.get(current);
    if (best === undefined || params.length < best.count) args.set(current, { count: params.length, text });
  }
  return (name) => args.get(name)?.text ?? '';
}

// Members and supertypes that name a class no stub or JDK has (React
// Native's internal ones, AndroidX classes not carried) are left out.
function leaveOutUnknown(classes, isKnown) {
  const known = (text) => namedTypes(text).every(isKnown);
  for (const cls of classes) {
    if (cls.extends && !known(cls.extends)) cls.extends = undefined;
    cls.implements = cls.implements.filter(known);
    cls.members = cls.members.filter((member) => [member.type, member.typeParams, ...(member.params ?? []), ...(member.throws ?? [])].every(known));
  }
}

// Every stub source, by its path under the source root, for a library whose
// sources are given; with the Android classes they need (from androidApi,
// the text of a platform signature file: the cut one unless given). Answers
// too the Android classes named that the signature file lacks (missing),
// but for those named only in the files of ownFaults: those are the
// library's own faults (a misspelt name), which its compile reports.
export async function stubSources(librarySources, { androidApi, ownFaults = () => false } = {}) {
  // The annotations that carry nullness, whatever the library names.
  const seeds = new Set(nullnessAnnotations);
  const sharedSeeds = new Set(nullnessAnnotations);
  for (const file of librarySources) {
    for (const name of namesInSource(await readFile(file, 'utf8'))) {
      seeds.add(name);
      if (!ownFaults(file)) sharedSeeds.add(name);
    }
  }

  const androidx = [...parseApiTxt(await readFile(androidxApiFile, 'utf8')), ...parseApiTxt(await readFile(reactNativeDepsFile, 'utf8'))];
  // java.* and javax.* come from the JDK.
  const android = parseApiTxt(androidApi ?? (await readFile(androidApiFile, 'utf8'))).filter((cls) => !/^javax?\./.test(cls.pkg));
  const platformKinds = new Map([...android, ...androidx].map((cls) => [`${cls.pkg}.${cls.name}`, cls.kind]));
  const reactNative = await reactNativeClasses(platformKinds);
  const wantedReactNative = closure(reactNative, seeds);
  const reactNativeStubs = reactNative.filter((cls) => wantedReactNative.has(topOf(cls)));

  const platformSeeds = [...seeds];
  for (const cls of [...reactNativeStubs, ...androidx]) platformSeeds.push(...typesOf(cls));
  const wantedAndroid = closure(android, platformSeeds);
  const androidStubs = android.filter((cls) => wantedAndroid.has(topOf(cls)));

  const all = [...androidStubs, ...androidx, ...reactNativeStubs];
  const stubNames = new Set(all.map((cls) => `${cls.pkg}.${cls.name}`));
  await applySourceShapes(reactNativeStubs, (name) => /^(javax?|kotlin)\./.test(name) || stubNames.has(name));
  leaveOutUnknown(all, (name) => /^(javax?|kotlin)\./.test(name) || stubNames.has(name));
  completeOverrides(all);
  const isStub = (name) => stubNames.has(name);
  const jdkParents = [...new Set(all.map((cls) => cls.extends?.replace(/<.*$/, '')).filter((name) => name && !isStub(name)))];
  const files = javaStubs(all, isStub, await jdkConstructorArguments(jdkParents));
  files.set('zelmora/stub/StubOnly.java', stubOnlySource);
  const lacking = (name) => /^(android|org\.(json|xmlpull|w3c|xml))\./.test(name) && !resolver(new Map(android.map((cls) => [`${cls.pkg}.${cls.name}`, cls])))(name);
  const missing = [...new Set(platformSeeds.filter((name) => lacking(name) && (!seeds.has(name) || sharedSeeds.has(name))))].sort();
  return { files, androidStubs, missing };
}
