// @expo/vector-icons' own copy of react-native-vector-icons' icon set, which ships no types.
declare module '@expo/vector-icons/build/vendor/react-native-vector-icons/lib/create-icon-set' {
  import type { ComponentType } from 'react';

  export default function createIconSet(glyphMap: Record<string, number>, fontFamily: string, fontFile: string | null): ComponentType<any>;
}
