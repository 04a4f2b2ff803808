// Writes Java stub sources for class records (api_txt.mjs, bcv_api.mjs):
// every declared class, constructor, method and field, with bodies that
// only throw. javac and the Kotlin compiler check callers against them; a
// member's known nullness is written as AndroidX's annotations, which the
// Kotlin compiler holds callers to, as it does with the real libraries.
//
// One liberty: every stub class also gets a protected constructor taking a
// StubOnly, so that stubs can extend each other without knowing which
// constructors the parent has. Library code cannot call it by mistake.

export const stubOnly = 'zelmora.stub.StubOnly';
export const stubOnlySource = `package zelmora.stub;

// Marks the constructor that stubs use to extend each other; its methods
// give a final field with no value in the signature file one that is no
// constant, so that callers read the field, as they read Build.VERSION.SDK_INT.
public final class StubOnly {
  private StubOnly() {}
  public static int zero() { return 0; }
  public static boolean no() { return false; }
  public static <T> T none() { return null; }
}
`;

const primitiveDefaults = { boolean: 'false', byte: '0', short: '0', char: "'\\0'", int: '0', long: '0L', float: '0f', double: '0d' };
const notConstant = (type) => (type === 'boolean' ? `${stubOnly}.no()` : type in primitiveDefaults ? `(${type}) ${stubOnly}.zero()` : `${stubOnly}.<${type.replace(/\.\.\.$/, '[]')}>none()`);

// An annotation element's default, for elements whose default the signature
// file does not give: a stub cannot tell required elements from others.
function annotationDefault(type) {
  if (type.endsWith('[]')) return '{}';
  if (type === 'String' || type === 'java.lang.String') return '""';
  if (/^(java\.lang\.)?Class(<.*>)?$/.test(type)) return 'Object.class';
  return primitiveDefaults[type] ?? undefined;
}

const keep = (modifiers, allowed) => modifiers.filter((m) => allowed.includes(m));
const annotations = { nullable: '@androidx.annotation.Nullable ', nonnull: '@androidx.annotation.NonNull ' };
export const nullnessAnnotations = ['androidx.annotation.Nullable', 'androidx.annotation.NonNull'];
const annotation = (nullness) => annotations[nullness] ?? '';
const params = (list, nullness = []) => list.map((type, i) => `${annotation(nullness[i])}${type} p${i}`).join(', ');
const throwsClause = (list) => (list.length ? ` throws ${list.join(', ')}` : '');

// isStub(name): whether a qualified class name is one of the stubs.
// superArgs(name): for a JDK class a stub extends, the arguments of one of
// its constructors that throws nothing, as Java text ('' for none).
export function javaStubs(classes, isStub, superArgs = () => '') {
  const tops = new Map();
  for (const cls of classes) {
    const [topName, ...rest] = cls.name.split('.');
    const key = `${cls.pkg}.${topName}`;
    if (!tops.has(key)) tops.set(key, { pkg: cls.pkg, self: undefined, children: new Map() });
    let node = tops.get(key);
    for (const part of rest) {
      if (!node.children.has(part)) node.children.set(part, { self: undefined, children: new Map() });
      node = node.children.get(part);
    }
    node.self = cls;
  }
  const files = new Map();
  for (const [key, node] of tops) {
    if (!node.self) continue;
    files.set(`${key.replace(/\./g, '/')}.java`, `package ${node.pkg};\n\n${emitClass(node, true, isStub, superArgs)}`);
  }
  return files;
}

function emitClass(node, top, isStub, superArgs, indent = '') {
  const cls = node.self;
  const simple = cls.name.split('.').at(-1);
  const kind = cls.kind;
  const inner = `${indent}  `;
  const mods = keep(cls.modifiers, top ? ['public', 'abstract', 'final'] : ['public', 'protected', 'static', 'abstract', 'final']);
  const heads = [...mods];
  if (kind === 'enum' || kind === 'interface' || kind === '@interface') {
    const dropped = heads.filter((m) => m !== 'abstract' && (kind !== 'enum' || m !== 'final'));
    heads.length = 0;
    heads.push(...dropped);
  }
  let head = `${indent}${[...heads, kind].join(' ')} ${simple}${cls.typeParams ?? ''}`;
  if (cls.extends && kind === 'class') head += ` extends ${cls.extends}`;
  if (cls.implements?.length) head += ` ${kind === 'interface' ? 'extends' : 'implements'} ${cls.implements.join(', ')}`;
  const lines = [`${head} {`];
  const parent = cls.extends?.replace(/<.*$/, '');
  const superCall = !parent ? '' : isStub(parent) ? `super((${stubOnly}) null); ` : superArgs(parent) ? `super(${superArgs(parent)}); ` : '';

  if (kind === 'enum') {
    const constants = cls.members.filter((m) => m.kind === 'enum_constant').map((m) => m.name);
    lines.push(`${inner}${constants.join(', ')};`);
  }
  for (const member of cls.members) {
    if (member.kind === 'enum_constant') continue;
    if (member.kind === 'field') {
      const fieldMods = keep(member.modifiers, ['public', 'protected', 'static', 'final', 'transient', 'volatile']);
      const needsValue = kind === 'interface' || fieldMods.includes('final');
      const value = member.value ?? (needsValue ? notConstant(member.type) : undefined);
      lines.push(`${inner}${[...fieldMods, member.type, member.name].join(' ')}${value !== undefined ? ` = ${value}` : ''};`);
    } else if (member.kind === 'ctor') {
      if (kind === 'enum' || kind === 'interface') continue;
      const ctorMods = keep(member.modifiers, ['public', 'protected']);
      lines.push(`${inner}${[...ctorMods, member.typeParams, simple].filter(Boolean).join(' ')}(${params(member.params, member.nullness?.params)})${throwsClause(member.throws)} { ${superCall}}`);
    } else if (member.kind === 'method') {
      if (kind === 'enum' && ((member.name === 'values' && member.params.length === 0) || (member.name === 'valueOf' && member.params.length === 1 && /^(java\.lang\.)?String$/.test(member.params[0])))) continue;
      if (kind === '@interface') {
        const value = member.defaultValue ?? annotationDefault(member.type);
        lines.push(`${inner}${member.type} ${member.name}()${value !== undefined ? ` default ${value}` : ''};`);
        continue;
      }
      const abstract = member.modifiers.includes('abstract') || (kind === 'interface' && !member.modifiers.includes('static') && !member.modifiers.includes('default') && member.body !== true);
      let methodMods = keep(member.modifiers, ['public', 'protected', 'static', 'final', 'abstract', 'synchronized']);
      if (kind === 'interface') {
        methodMods = methodMods.filter((m) => m !== 'final' && m !== 'abstract' && m !== 'synchronized');
        if (!abstract && !methodMods.includes('static')) methodMods.push('default');
      }
      const signature = `${annotation(member.nullness?.returns)}${[...methodMods, member.typeParams, member.type, member.name].filter(Boolean).join(' ')}(${params(member.params, member.nullness?.params)})${throwsClause(member.throws)}`;
      lines.push(`${inner}${signature}${abstract ? ';' : ' { throw new RuntimeException("Stub!"); }'}`);
    }
  }
  if (kind === 'class') lines.push(`${inner}protected ${simple}(${stubOnly} unused) { ${superCall}}`);
  for (const child of node.children.values()) if (child.self) lines.push(emitClass(child, false, isStub, superArgs, inner));
  lines.push(`${indent}}`);
  return lines.join('\n');
}

// The signature files leave out an override that only restates the
// inherited method, which javac still needs: a concrete class must have
// every abstract method of its stub superclasses and interfaces, and an
// interface that inherits a method both abstract and default must declare
// it. These are added back, for methods whose types need no substitution.
export function completeOverrides(classes) {
  const byName = new Map(classes.map((cls) => [`${cls.pkg}.${cls.name}`, cls]));
  const lookup = (type) => byName.get(type?.replace(/<.*$/, ''));
  const signature = (m) => `${m.name}(${m.params.map((p) => p.replace(/<.*>/g, '').replace(/\.\.\.$/, '[]')).join(',')})`;
  const isInterfaceAbstract = (m) => m.kind === 'method' && !m.modifiers.includes('static') && !m.modifiers.includes('default');
  const generic = (cls, m) => {
    const vars = [...(cls.typeParams ?? '').matchAll(/[<,]\s*(\w+)/g)].map((x) => x[1]);
    return [m.type, ...m.params].some((t) => vars.some((v) => new RegExp(`\\b${v}\\b`).test(t)));
  };
  // Every method an interface brings, abstract or default, with its own.
  const interfaceMethods = (cls, seen = new Set()) => {
    const found = new Map();
    if (!cls || seen.has(cls)) return found;
    seen.add(cls);
    for (const parent of cls.implements) for (const [key, value] of interfaceMethods(lookup(parent), seen)) if (!found.has(key)) found.set(key, value);
    for (const m of cls.members) if (m.kind === 'method' && !m.modifiers.includes('static')) found.set(signature(m), { member: m, owner: cls, abstract: isInterfaceAbstract(m) });
    return found;
  };
  for (const cls of classes) {
    if (cls.kind === 'interface') {
      const own = new Set(cls.members.filter((m) => m.kind === 'method').map(signature));
      const kinds = new Map();
      for (const parent of cls.implements) {
        for (const [key, { member, owner, abstract }] of interfaceMethods(lookup(parent))) {
          if (!kinds.has(key)) kinds.set(key, { member, owner, abstract: new Set(), default: new Set() });
          kinds.get(key)[abstract ? 'abstract' : 'default'].add(owner);
        }
      }
      for (const [key, { member, owner, ...seen }] of kinds) {
        if (!own.has(key) && seen.abstract.size > 0 && seen.default.size > 0 && !generic(owner, member)) {
          cls.members.push({ ...member, modifiers: ['public', 'abstract'] });
        }
      }
      continue;
    }
    if (cls.kind !== 'class' || cls.modifiers.includes('abstract')) continue;
    // From the top of the chain down: a class's own declaration wins over
    // what it inherits, and an interface's method counts where no class has it.
    const concrete = new Set();
    const needed = new Map();
    const chain = [];
    for (let at = cls; at; at = lookup(at.extends)) chain.unshift(at);
    for (const at of chain) {
      for (const parent of at.implements) {
        for (const [key, { member, owner, abstract }] of interfaceMethods(lookup(parent))) {
          if (concrete.has(key) || needed.has(key)) continue;
          if (abstract) needed.set(key, { member, owner });
          else concrete.add(key);
        }
      }
      for (const m of at.members) {
        if (m.kind !== 'method' || m.modifiers.includes('static')) continue;
        if (m.modifiers.includes('abstract')) {
          needed.set(signature(m), { member: m, owner: at });
          concrete.delete(signature(m));
        } else {
          concrete.add(signature(m));
          needed.delete(signature(m));
        }
      }
    }
    for (const [key, { member, owner }] of needed) {
      if (concrete.has(key) || generic(owner, member)) continue;
      const modifiers = owner.kind === 'interface' ? ['public'] : member.modifiers.filter((m) => m !== 'abstract');
      cls.members.push({ ...member, modifiers });
      concrete.add(key);
    }
  }
}
