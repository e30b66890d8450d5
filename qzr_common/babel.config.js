// Jest transforms the package's sources and tests the way Metro does for the app.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
