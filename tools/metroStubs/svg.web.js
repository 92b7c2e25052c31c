// Stands in for react-native-svg on the web, where the browser draws SVG itself: the library's
// web build (48 KB) turns each element into the same DOM element after translating props the
// app never passes (touch handlers, transforms, masks). Only the elements the app draws.
const { createElement, forwardRef } = require('react');

function element(tag) {
  const Element = forwardRef(function SvgElement({ testID, children, ...props }, ref) {
    return createElement(tag, { ...props, ref, 'data-testid': testID }, children);
  });
  Element.displayName = tag;
  return Element;
}

const Svg = element('svg');

// The app imports the default export (`import Svg from …`).
Object.defineProperty(exports, '__esModule', { value: true });

exports.default = Svg;
exports.Svg = Svg;
exports.Circle = element('circle');
exports.Line = element('line');
exports.Polyline = element('polyline');
exports.Rect = element('rect');
exports.Text = element('text');
