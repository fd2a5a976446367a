import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colourThemes } from './palette';
import { useScale } from './scale';
import { Text } from './Text';

interface EmptyStateProps {
  /** The screen's heading, kept above. */
  heading: ReactNode;
  /** The colour of the screen it stands on. */
  on: 'black' | 'white';
  /** What an empty list lacks, in bold, and beneath it in grey how it fills. */
  title?: string;
  text?: string;
  /** What stands in the words' place while there is no list to tell of: its waiting sign, or its failure. */
  children?: ReactNode;
}

/** A screen whose list has nothing to show: its heading, and in the middle why there is nothing. */
export function EmptyState({ heading, on, title, text, children }: EmptyStateProps) {
  const scale = useScale();
  const titleColour = on === 'black' ? colourThemes.appWhite : colourThemes.appBlack;
  return (
    <View style={[styles.frame, { padding: scale(24) }]}>
      {heading}
      {children ?? (
        <>
          <Text style={[styles.title, { color: titleColour, fontSize: scale(18) }]}>{title}</Text>
          <Text style={styles.text}>{text}</Text>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontWeight: 'bold', textAlign: 'center', marginBottom: 8 },
  text: { color: colourThemes.appGrey, textAlign: 'center' },
});
