/** The named colours of every screen. */
export const colourThemes = {
  appGold: '#f6b91a',
  appGrey: '#838282',
  appBlack: '#000000',
  appWhite: '#ffffff',
  appLightGrey: '#E5E5E5',
  appLightGrey40: 'rgba(229, 229, 229, 0.47)',
  appOffGrey: '#E9E3E3',
  appButtonGrey: 'rgb(242, 242, 242)',
  appError: '#ff0000',
  // Darker shades for text, where the brand colours would not reach a 4.5:1 contrast: gold and
  // grey stay as fills and borders.
  /** Grey text on white or on the gold bar. */
  appTextGrey: '#4a4a4a',
  /** Gold text on white. */
  appTextGold: '#8a6300',
  /** The outline and label of an action that cannot be undone, on white (5.6:1). */
  appDestructive: '#c62828',
} as const;
