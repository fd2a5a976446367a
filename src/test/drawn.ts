/**
 * What the screen draws, read from the host elements the test renderer holds: the icons by the
 * glyph they show, and the strokes of drawings as the native SVG view receives them.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet, processColor } from 'react-native';
import type { TextStyle } from 'react-native';
import type { TestInstance as HostElement } from 'test-renderer';

import glyphMap from '@/ui/iconGlyphs.json';
import type { IconName } from '@/ui/Icon';

const ICON_FONT = 'PlatevoIcons';
const namesByGlyph = new Map(Object.entries(glyphMap).map(([name, code]) => [String.fromCodePoint(code), name as IconName]));

export interface DrawnIcon {
  name: IconName | undefined;
  size: number | undefined;
  color: TextStyle['color'];
}

const isIcon = (element: HostElement) =>
  element.type === 'Text' && StyleSheet.flatten(element.props.style as TextStyle)?.fontFamily === ICON_FONT;

/** The icons inside `root` (the whole screen unless given), in drawing order. */
export function drawnIcons(root: HostElement = screen.container): DrawnIcon[] {
  return root.queryAll(isIcon).map((icon) => {
    const style = StyleSheet.flatten(icon.props.style as TextStyle) ?? {};
    const glyph = icon.children.find((child): child is string => typeof child === 'string') ?? '';
    return { name: namesByGlyph.get(glyph), size: style.fontSize, color: style.color };
  });
}

/** The names of the icons inside `root`, in drawing order. */
export const iconNames = (root?: HostElement) => drawnIcons(root).map((icon) => icon.name);

/** The native SVG elements of one kind inside `root`, e.g. "RNSVGCircle", "RNSVGPath", "RNSVGLinearGradient". */
export const svgElements = (type: string, root: HostElement = screen.container) => root.queryAll((element) => element.type === type);

/** A colour ("gold", "#rrggbb") as the native SVG view receives a stroke or fill. */
export const svgColour = (colour: string) => ({ type: 0, payload: processColor(colour) });

/**
 * How much of a line that draws itself along its dash is shown: 0 before it starts, 1 when whole.
 * Reads the dash and its offset as the native SVG view receives them.
 */
export function strokeShown(element: HostElement | undefined): number {
  const dash = Number((element?.props.strokeDasharray as readonly number[] | undefined)?.[0]);
  return Math.round((1 - Number(element?.props.strokeDashoffset) / dash) * 1000) / 1000;
}
