import { useCallback } from 'react';
import { useWindowDimensions } from 'react-native';

/** The width, in points, of the phone the designs are drawn for. */
export const REFERENCE_WIDTH = 390;

/** Proportional points: `scale(points)` is `points` as drawn on this window's width. */
export function useScale(): (points: number) => number {
  const { width } = useWindowDimensions();
  return useCallback((points: number) => (points * width) / REFERENCE_WIDTH, [width]);
}
