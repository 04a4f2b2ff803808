// Cuts native/api/android-29.txt from the Android platform's own signature
// file, to the classes that the web view library (pristine and patched), its
// codegen output, and the React Native and AndroidX classes it uses need.
// Run it again when a patch starts to use an Android class the cut lacks:
//
//   mkdir -p /tmp/aosp/lists/partial && cd /tmp/aosp
//   echo 'deb-src [signed-by=/usr/share/keyrings/debian-archive-keyring.gpg] http://deb.debian.org/debian bookworm main' > sources.list
//   o="-o Dir::Etc::SourceList=/tmp/aosp/sources.list -o Dir::Etc::SourceParts=/dev/null -o Dir::State::Lists=/tmp/aosp/lists"
//   apt-get $o update && apt-get $o source --download-only android-platform-frameworks-base
//   tar xJf android-platform-frameworks-base_*.orig.tar.xz api/current.txt NOTICE
//   node native/cut_android_api.mjs /tmp/aosp/api/current.txt
//
// (Debian's android-platform-frameworks-base 10.0.0+r36, API 29, Apache-2.0;
// the apt call touches none of the system's sources.)
import { readFile, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { formatApiTxt } from './api_txt.mjs';
import { buildSources, libraryRoot, pristineLibrary } from './compile_library.mjs';
import { androidApiFile, stubSources } from './stubs.mjs';

const [source] = process.argv.slice(2);
if (!source) {
  console.error('usage: node native/cut_android_api.mjs <path to the platform api/current.txt>');
  process.exit(1);
}
const work = path.join(os.tmpdir(), 'zelmora-native-cut');
const pristine = await pristineLibrary(work);
const sources = await buildSources(work, [pristine, path.join(libraryRoot, 'android')]);
const { androidStubs } = await stubSources(sources, { androidApi: await readFile(source, 'utf8') });
const header = [
  '// Signature format: 2.0',
  "// Cut from the Android platform's api/current.txt for API 29 (AOSP",
  '// frameworks/base 10.0.0_r36, in Debian\'s android-platform-frameworks-base',
  '// source package; Apache-2.0, see NOTICE-AOSP beside this file) by',
  '// native/cut_android_api.mjs, to the classes the web view library needs.',
].join('\n');
await writeFile(androidApiFile, formatApiTxt(androidStubs, header));
console.log(`${androidStubs.length} classes written to ${path.relative(process.cwd(), androidApiFile)}`);
