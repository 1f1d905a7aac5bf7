// Expo's default; written out so the per-platform jest presets find it too.
module.exports = (api) => {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
