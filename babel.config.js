module.exports = function (api) {
  // Metro turns the React Compiler on from the app config; Jest has to ask for
  // it here, so that tests render the same memoised components the app runs.
  const isJest = api.caller((caller) => caller?.bundler === 'jest');
  const platform = api.caller((caller) => caller?.platform);
  return {
    presets: ['babel-preset-expo'],
    plugins: [['./plugins/babel_build_settings', { platform }]],
    overrides: isJest
      ? [{ test: /^(?!.*node_modules).*[\\/]src[\\/]/, plugins: [['babel-plugin-react-compiler', { target: '19' }]] }]
      : [],
  };
};
