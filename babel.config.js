module.exports = function (api) {
  // Metro turns the React Compiler on from the app config; Jest has to ask for
  // it here, so that tests render the same memoised components the app runs.
  const isJest = api.caller((caller) => caller?.bundler === 'jest');
  return {
    presets: ['babel-preset-expo'],
    overrides: isJest
      ? [{ test: /[\\/]src[\\/]/, plugins: [['babel-plugin-react-compiler', { target: '19' }]] }]
      : [],
  };
};
