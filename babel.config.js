module.exports = function (api) {
  const underJest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    // Under Jest the app's import() becomes a require, so that the chunks' modules load as they do
    // in a build (Jest's module system cannot load them otherwise).
    overrides: underJest
      ? [{ include: './app', plugins: ['@babel/plugin-transform-dynamic-import'] }]
      : [],
  };
};
