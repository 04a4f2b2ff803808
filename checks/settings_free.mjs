// The project's suites give the code under test the settings they mean to
// test, whatever the developer's environment, .env and .env.local hold.
// Imported first by every suite: it takes the app's settings (and the
// upload key) out of this process's environment, which every command a
// suite starts inherits, and keeps those commands from reading the .env
// files (EXPO_NO_DOTENV, which Expo's loader and ours honour). A test about
// reading the files gives its command readsEnvFiles(env).
const appSetting = /^(ZELMORA_|EXPO_PUBLIC_|DEMO_|MYAPP_UPLOAD_|__ZELMORA|__EXPO_ENV)/;

for (const name of Object.keys(process.env)) if (appSetting.test(name)) delete process.env[name];
process.env.EXPO_NO_DOTENV = '1';

export const noEnvFiles = { EXPO_NO_DOTENV: '1' };

// An environment for a command that is to read the .env files it finds.
export function readsEnvFiles(env) {
  const copy = { ...env };
  delete copy.EXPO_NO_DOTENV;
  return copy;
}
