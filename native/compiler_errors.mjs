// The errors in a compiler's output, one line each as "file:line: message",
// with the file relative to root where it lies under it: javac's and
// groovyc's "file:line: error", Kotlin's "file:line:column: error", aapt's
// "file:line: error: ...".
import path from 'node:path';

export function compilerErrors(output, root) {
  const errors = [];
  for (const line of output.split('\n')) {
    const match = /^(.+?):\s?(\d+):(?:\d+:)?\s*(?:error:)?\s*(.*)$/.exec(line.trim());
    if (!match || !/\.(java|kt|gradle|xml|groovy)$/.test(match[1])) continue;
    if (!/error/i.test(line) && !/unable to resolve|unexpected|expecting/.test(match[3])) continue;
    const file = root && path.isAbsolute(match[1]) && match[1].startsWith(root) ? path.relative(root, match[1]) : match[1];
    errors.push({ file, line: Number(match[2]), message: match[3].replace(/^error:\s*/, ''), text: `${file}:${match[2]}: ${match[3].replace(/^error:\s*/, '')}` });
  }
  return errors;
}
