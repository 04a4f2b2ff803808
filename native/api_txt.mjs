// Reads API signature files in the text format of Android's metalava (the
// platform's api/current.txt, format 2.0, and AndroidX's api/*.txt, 4.0) into
// plain class records, and writes them back out as text. Annotations are
// dropped. Format 4.0 marks nullness in Kotlin's way (T? may be null, T! is
// unknown, a bare T is never null): a method's or constructor's record keeps
// it apart from the types, as nullness.returns and nullness.params, each
// 'nullable', 'nonnull' or undefined.

// Strips annotations (with their arguments, which may hold strings, commas
// and parentheses) and the nullability marks ? and ! after a type.
export const stripAnnotations = (text) => stripMarks(withoutAnnotations(text));

const stripMarks = (text) => text.replace(/([\w>\].])[?!]/g, '$1');

// The nullness a 4.0 type's own mark gives (its type arguments' aside).
function nullnessOf(type) {
  const text = type.trim();
  if (/^(void|boolean|byte|char|short|int|long|float|double)$/.test(text)) return undefined;
  if (text.endsWith('?')) return 'nullable';
  if (text.endsWith('!')) return undefined;
  return 'nonnull';
}

function withoutAnnotations(text) {
  let out = '';
  for (let at = 0; at < text.length; ) {
    if (text[at] === '@' && /[A-Za-z]/.test(text[at + 1] ?? '') && !text.startsWith('@interface ', at)) {
      at += 1;
      while (at < text.length && /[\w.]/.test(text[at])) at += 1;
      if (text[at] === '(') at = skipBalanced(text, at);
      while (text[at] === ' ') at += 1;
      continue;
    }
    out += text[at];
    at += 1;
  }
  return out;
}

function skipBalanced(text, at) {
  let depth = 0;
  for (; at < text.length; at += 1) {
    const c = text[at];
    if (c === '"') {
      for (at += 1; at < text.length && text[at] !== '"'; at += 1) if (text[at] === '\\') at += 1;
    } else if (c === '(') depth += 1;
    else if (c === ')' && --depth === 0) return at + 1;
  }
  return at;
}

// Splits on separators outside <...>, (...) and quotes.
export function splitTop(text, separator) {
  const parts = [];
  let depth = 0;
  let current = '';
  for (let at = 0; at < text.length; at += 1) {
    const c = text[at];
    if (c === '"') {
      const end = text.indexOf('"', at + 1);
      current += text.slice(at, end + 1);
      at = end;
      continue;
    }
    if (c === '<' || c === '(') depth += 1;
    if (c === '>' || c === ')') depth -= 1;
    if (depth === 0 && text.startsWith(separator, at)) {
      if (current.trim()) parts.push(current.trim());
      current = '';
      at += separator.length - 1;
      continue;
    }
    current += c;
  }
  if (current.trim()) parts.push(current.trim());
  return parts;
}

const modifierWords = new Set(['public', 'protected', 'private', 'static', 'final', 'abstract', 'default', 'synchronized', 'native', 'transient', 'volatile', 'sealed', 'strictfp']);

function takeModifiers(words) {
  const modifiers = [];
  while (modifierWords.has(words[0])) modifiers.push(words.shift());
  return modifiers;
}

// A leading <...> of type parameters, if any.
function takeTypeParams(text) {
  if (!text.startsWith('<')) return ['', text];
  let depth = 0;
  for (let at = 0; at < text.length; at += 1) {
    if (text[at] === '<') depth += 1;
    if (text[at] === '>' && --depth === 0) return [text.slice(0, at + 1), text.slice(at + 1).trim()];
  }
  throw new Error(`unbalanced type parameters: ${text}`);
}

// "name<T, U>" as name and its parameters.
function splitGenericName(text) {
  const at = text.indexOf('<');
  return at === -1 ? [text, ''] : [text.slice(0, at), text.slice(at)];
}

// A parameter, as "Type" or "Type name" (4.0); varargs as "Type...".
function parameterType(text) {
  const cleaned = text.replace(/\s+=\s+.*$/, '').trim();
  const parts = splitTop(cleaned, ' ');
  return parts.length > 1 && /^[a-z_]\w*$/i.test(parts.at(-1)) && !parts.at(-1).includes('.') ? parts.slice(0, -1).join(' ') : cleaned;
}

// kotlinNullness: the line is of a 4.0 file, whose marks give nullness.
export function parseMember(kind, rest, { kotlinNullness = false } = {}) {
  const member = parseMemberText(kind, stripAnnotations(rest));
  if (kotlinNullness && (kind === 'ctor' || kind === 'method')) {
    const marked = parseMemberText(kind, withoutAnnotations(rest));
    member.nullness = { returns: kind === 'method' ? nullnessOf(marked.type) : undefined, params: marked.params.map(nullnessOf) };
  }
  return member;
}

function parseMemberText(kind, rest) {
  const text = rest.replace(/;\s*(\/\/.*)?$/, '').trim();
  if (kind === 'field' || kind === 'enum_constant') {
    const [declaration, value] = splitTop(text, ' = ');
    const words = splitTop(declaration, ' ');
    const modifiers = takeModifiers(words);
    return { kind, modifiers, type: words.slice(0, -1).join(' '), name: words.at(-1), value };
  }
  if (kind === 'property') return undefined;
  let throws = [];
  let body = text;
  const throwsAt = body.lastIndexOf(') throws ');
  if (throwsAt !== -1) {
    throws = body.slice(throwsAt + 9).split(',').map((t) => t.trim());
    body = body.slice(0, throwsAt + 1);
  }
  let defaultValue;
  const defaultAt = body.lastIndexOf(') default ');
  if (defaultAt !== -1) {
    defaultValue = body.slice(defaultAt + 10).trim();
    body = body.slice(0, defaultAt + 1);
  }
  const open = body.indexOf('(');
  const head = body.slice(0, open).trim();
  const params = splitTop(body.slice(open + 1, body.lastIndexOf(')')), ',').map(parameterType);
  const words = splitTop(head, ' ');
  const modifiers = takeModifiers(words);
  let typeParams = '';
  if (words[0]?.startsWith('<')) [typeParams] = takeTypeParams(words.shift());
  if (kind === 'ctor') return { kind, modifiers, typeParams, name: words.at(-1), params, throws };
  return { kind, modifiers, typeParams, type: words.slice(0, -1).join(' '), name: words.at(-1), params, throws, defaultValue };
}

function parseClassHead(line) {
  const text = stripAnnotations(line).replace(/\{\s*$/, '').trim();
  const words = splitTop(text, ' ');
  const modifiers = takeModifiers(words);
  const kind = words.shift();
  const [name, typeParams] = splitGenericName(words.shift());
  let extendsType;
  const implementsTypes = [];
  let list;
  for (const word of words) {
    if (word === 'extends') list = 'extends';
    else if (word === 'implements') list = 'implements';
    else if (list === 'extends' && kind !== 'interface') extendsType = word;
    else implementsTypes.push(word);
  }
  return { kind, modifiers, name, typeParams, extends: extendsType, implements: implementsTypes };
}

// The classes of a signature file, each with its lines as written.
export function parseApiTxt(text) {
  const kotlinNullness = /^\/\/ Signature format: [4-9]/.test(text);
  const classes = [];
  let pkg;
  let current;
  for (const line of text.split('\n')) {
    const packageLine = /^package ([\w.]+) \{/.exec(line);
    if (packageLine) {
      pkg = packageLine[1];
      continue;
    }
    if (/^ {2}\S/.test(line) && line.trimEnd().endsWith('{')) {
      current = { pkg, ...parseClassHead(line), members: [], lines: [line] };
      classes.push(current);
      continue;
    }
    const member = /^ {4}(ctor|method|field|enum_constant|property) (.*)$/.exec(line);
    if (member && current) {
      current.lines.push(line);
      const parsed = parseMember(member[1], member[2], { kotlinNullness });
      if (parsed) current.members.push(parsed);
      continue;
    }
    if (/^ {2}\}/.test(line) && current) {
      current.lines.push(line);
      current = undefined;
    }
  }
  return classes;
}

// Writes classes back as a signature file, in their own lines, by package.
export function formatApiTxt(classes, header = '// Signature format: 2.0') {
  const byPackage = new Map();
  for (const cls of classes) {
    if (!byPackage.has(cls.pkg)) byPackage.set(cls.pkg, []);
    byPackage.get(cls.pkg).push(cls);
  }
  const out = [header];
  for (const [pkg, list] of [...byPackage].sort(([a], [b]) => a.localeCompare(b))) {
    out.push(`package ${pkg} {`, '');
    for (const cls of list) out.push(...cls.lines, '');
    out.push('}', '');
  }
  return out.join('\n');
}

// The qualified names of the classes a type string mentions.
export function namedTypes(text) {
  return [...(text ?? '').matchAll(/\b(?:[a-z_][\w]*\.)+[A-Z]\w*(?:\.[A-Z]\w*)*/g)].map((m) => m[0]);
}

// Every type a class's declaration and members name.
export function typesOf(cls) {
  const texts = [cls.typeParams, cls.extends, ...cls.implements];
  for (const member of cls.members) texts.push(member.type, member.typeParams, ...(member.params ?? []), ...(member.throws ?? []));
  return texts.flatMap(namedTypes);
}

// A type with its generics erased: type variables become their bound's
// erasure (bounds: variable name -> bound type), varargs become arrays.
export function erase(type, bounds = {}) {
  let text = type.trim().replace(/\.\.\.$/, '[]');
  while (/<[^<>]*>/.test(text)) text = text.replace(/<[^<>]*>/g, '');
  const base = text.replace(/(\[\])+$/, '');
  const dims = text.slice(base.length);
  if (base in bounds) return erase(bounds[base] ?? 'java.lang.Object', bounds) + dims;
  const primitive = ['void', 'boolean', 'byte', 'char', 'short', 'int', 'long', 'float', 'double'].includes(base);
  return (base.includes('.') || primitive ? base : `java.lang.${base}`) + dims;
}

// The type variables a "<T extends X, U>" declares, with their bounds.
export function typeVariables(typeParams) {
  const bounds = {};
  if (!typeParams) return bounds;
  for (const part of splitTop(typeParams.slice(1, -1), ',')) {
    const [name, bound] = part.split(/\s+extends\s+/);
    bounds[name.trim()] = bound ? splitTop(bound, '&')[0] : undefined;
  }
  return bounds;
}
