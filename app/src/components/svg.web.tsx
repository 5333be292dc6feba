// Web twin of svg.tsx. react-native-svg on the web renders to the page's own SVG elements through a
// layer that converts every prop and transform; the shapes the app draws need none of that, so the
// browser's elements are used directly, with the same props (React maps the camel-cased names).
import { createElement, type ReactNode } from 'react';

type Props = Record<string, unknown> & { children?: ReactNode; testID?: string };

function element(tag: string) {
  function SvgElement({ testID, children, ...props }: Props) {
    return createElement(tag, testID === undefined ? props : { ...props, 'data-testid': testID }, children);
  }
  SvgElement.displayName = tag;
  return SvgElement;
}

export const Svg = element('svg');
export const Circle = element('circle');
export const Defs = element('defs');
export const Line = element('line');
export const LinearGradient = element('linearGradient');
export const Path = element('path');
export const Stop = element('stop');
