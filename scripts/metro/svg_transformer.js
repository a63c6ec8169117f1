// SVG icons become components. On Android they draw through react-native-svg; on the web they
// are plain <svg> elements, so that react-native-svg (and its colour and touch code) stays out
// of the web bundle.
const { dirname } = require('node:path');

const { resolveConfig, transform } = require('@svgr/core');
const upstream = require('@expo/metro-config/babel-transformer');
const { createTransformer } = require('react-native-svg-transformer');

const nativeTransformer = createTransformer(upstream);

const svgo = {
  plugins: [
    {
      name: 'preset-default',
      params: {
        overrides: {
          inlineStyles: { onlyMatchedOnce: false },
          removeViewBox: false,
          removeUnknownsAndDefaults: false,
          convertColors: false,
        },
      },
    },
  ],
};

// The icons take width, height, color and testID, as on Android; testID becomes the test id
// that react-native-web gives its own views.
const webTemplate = (variables, { tpl }) => tpl`
${variables.imports};
const ${variables.componentName} = ({ testID, ...props }) => (
  ${variables.jsx}
);
${variables.exports};
`;

module.exports.transform = async (args) => {
  const { src, filename, options } = args;
  if (!filename.endsWith('.svg') || options.platform !== 'web') return nativeTransformer(args);
  const config = (await resolveConfig(dirname(filename))) ?? {};
  const code = await transform(
    src,
    {
      ...config,
      native: false,
      jsxRuntime: 'automatic',
      plugins: ['@svgr/plugin-svgo', '@svgr/plugin-jsx'],
      svgoConfig: svgo,
      svgProps: { 'data-testid': '{testID}', 'aria-hidden': 'true', focusable: 'false' },
      template: webTemplate,
    },
    { filePath: filename },
  );
  return upstream.transform({ ...args, src: code });
};
