// Tree-sitter's Kotlin grammar, loaded once, for the checks that read Kotlin.
import { createRequire } from 'node:module';

import { Language, Parser } from 'web-tree-sitter';

const require = createRequire(import.meta.url);

let kotlin;
export async function kotlinParser() {
  if (!kotlin) {
    await Parser.init();
    kotlin = new Parser();
    kotlin.setLanguage(await Language.load(require.resolve('@tree-sitter-grammars/tree-sitter-kotlin/tree-sitter-kotlin.wasm')));
  }
  return kotlin;
}
