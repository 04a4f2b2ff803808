// Reads React Native's ReactAndroid.api, the binary-compatibility dump of
// every public class of react-android, into the class records that
// api_txt.mjs makes. The dump names JVM descriptors, so its types come out
// erased: classes whose generics callers rely on are written by hand in
// react_native_generics.mjs, and checked against the dump, and the generic
// return types of React Native's Java sources are read from them
// (react_native_sources.mjs).

const primitives = { V: 'void', Z: 'boolean', B: 'byte', C: 'char', S: 'short', I: 'int', J: 'long', F: 'float', D: 'double' };

// "com/a/B$C" as "com.a.B.C".
export const javaName = (internal) => internal.replace(/\//g, '.').replace(/\$/g, '.');

// Reads one type from a descriptor at index at; answers [type, next index].
function readType(descriptor, at) {
  let dims = 0;
  while (descriptor[at] === '[') {
    dims += 1;
    at += 1;
  }
  let type;
  if (descriptor[at] === 'L') {
    const end = descriptor.indexOf(';', at);
    type = javaName(descriptor.slice(at + 1, end));
    at = end + 1;
  } else {
    type = primitives[descriptor[at]];
    at += 1;
  }
  return [type + '[]'.repeat(dims), at];
}

export function parseDescriptor(descriptor) {
  const params = [];
  let at = 1;
  while (descriptor[at] !== ')') {
    const [type, next] = readType(descriptor, at);
    params.push(type);
    at = next;
  }
  const [returnType] = readType(descriptor, at + 1);
  return { params, returnType };
}

const isIdentifier = (name) => /^[A-Za-z_][\w]*$/.test(name);

// The classes of the dump. Each has its supertypes as written (the first
// may be a class or an interface: the caller knows which), and no members
// that Java cannot name (synthetic, mangled, access$).
export function parseBcvApi(text) {
  const classes = [];
  let current;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    const head = /^(.*?)\b(class) ([\w/$]+)(?: : (.*?))? \{$/.exec(line);
    if (head) {
      const words = head[1].trim().split(/\s+/).filter(Boolean);
      const internal = head[3];
      const slash = internal.lastIndexOf('/');
      const kind = words.includes('annotation') ? '@interface' : words.includes('interface') ? 'interface' : 'class';
      current = {
        pkg: internal.slice(0, slash).replace(/\//g, '.'),
        name: internal.slice(slash + 1).replace(/\$/g, '.'),
        internal,
        kind,
        modifiers: words.filter((w) => ['public', 'protected', 'abstract', 'final', 'static'].includes(w)),
        typeParams: '',
        supertypes: (head[4] ?? '').split(',').map((s) => s.trim()).filter(Boolean).map(javaName),
        members: [],
      };
      classes.push(current);
      continue;
    }
    if (line === '}') {
      current = undefined;
      continue;
    }
    const member = /^(.*?)\b(fun|field) (\S+) (\S+)$/.exec(line);
    if (!member || !current) continue;
    const words = member[1].trim().split(/\s+/);
    if (words.includes('synthetic') || words.includes('bridge')) continue;
    const modifiers = words.filter((w) => ['public', 'protected', 'static', 'final', 'abstract'].includes(w));
    const name = member[3];
    if (member[2] === 'field') {
      if (!isIdentifier(name)) continue;
      const [type] = readType(member[4], 0);
      current.members.push({ kind: 'field', modifiers, type, name });
    } else if (name === '<init>') {
      current.members.push({ kind: 'ctor', modifiers, typeParams: '', name: current.name.split('.').at(-1), params: parseDescriptor(member[4]).params, throws: [] });
    } else if (isIdentifier(name) && !name.startsWith('access$')) {
      const { params, returnType } = parseDescriptor(member[4]);
      // An interface's method with a body is a default method.
      if (current.kind === 'interface' && !modifiers.includes('abstract') && !modifiers.includes('static')) modifiers.push('default');
      current.members.push({ kind: 'method', modifiers, typeParams: '', type: returnType, name, params, throws: [] });
    }
  }
  return classes;
}
