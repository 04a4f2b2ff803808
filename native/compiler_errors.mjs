// The errors in a compiler's output, one line each as "file:line: message",
// with the file relative to root where it lies under it: javac's and
// groovyc's "file:line: error", Kotlin's "file:line:column: error", aapt's
// "file:line: error: ...". javac's "symbol:" line is kept with its error;
// an error said again in the same words in the same file follows from the
// first and is left out.
import path from 'node:path';

export function compilerErrors(output, root) {
  const errors = [];
  const said = new Set();
  let last;
  for (const line of output.split('\n')) {
    const symbol = /^\s+symbol:\s+(.*)$/.exec(line);
    if (symbol && last) {
      last.message += ` (${symbol[1].trim()})`;
      last.text = `${last.file}:${last.line}: ${last.message}`;
      continue;
    }
    const match = /^(.+?):\s?(\d+):(?:\d+:)?\s*(?:error:)?\s*(.*)$/.exec(line.trim());
    if (!match || !/\.(java|kt|gradle|xml|groovy)$/.test(match[1])) continue;
    if (!/error/i.test(line) && !/unable to resolve|unexpected|expecting/.test(match[3])) continue;
    const file = root && path.isAbsolute(match[1]) && match[1].startsWith(root) ? path.relative(root, match[1]) : match[1];
    const message = match[3].replace(/^error:\s*/, '');
    last = { file, line: Number(match[2]), message, text: `${file}:${match[2]}: ${message}` };
    errors.push(last);
  }
  return errors.filter((error) => {
    const key = `${error.file}\n${error.message}`;
    if (said.has(key)) return false;
    said.add(key);
    return true;
  });
}
