import RealColor from 'color';

import Color from './color';

// The navigation library's own calls, on the colours it calls them with: its default theme's,
// the palette's, and the header's transparent background.
const COLOURS = [
  'rgb(0, 122, 255)',
  'rgb(28, 28, 30)',
  'rgb(255, 255, 255)',
  'rgb(242, 242, 242)',
  'rgb(216, 216, 216)',
  'rgb(255, 59, 48)',
  '#f6b91a',
  '#838282',
  '#000000',
  '#fff',
  '#4a4a4a',
  '#8a6300',
  '#ff000080',
  'rgba(229, 229, 229, 0.47)',
  'hsl(43, 92.3%, 15.3%)',
  'transparent',
  'white',
  'black',
];

describe('the web build’s colour stand-in answers as the color package', () => {
  it.each(COLOURS)('%s', (colour) => {
    const ours = Color(colour);
    const theirs = RealColor(colour);
    expect(ours.alpha()).toBe(theirs.alpha());
    expect(ours.isDark()).toBe(theirs.isDark());
    expect(ours.isLight()).toBe(theirs.isLight());
    expect(ours.string()).toBe(theirs.string());
    expect(ours.hex()).toBe(theirs.hex());
    expect(ours.darken(0.71).string()).toBe(theirs.darken(0.71).string());
    expect(ours.fade(0.85).string()).toBe(theirs.fade(0.85).string());
    for (const alpha of [0.12, 0.2, 0.3, 0.5, 0.68]) {
      expect(ours.alpha(alpha).rgb().string()).toBe(theirs.alpha(alpha).rgb().string());
      expect(ours.alpha(alpha).string()).toBe(theirs.alpha(alpha).string());
    }
    for (const other of ['rgb(255, 255, 255)', 'rgb(18, 18, 18)', 'rgba(229, 229, 229, 0.47)']) {
      expect(ours.mix(Color(other), 0.5).hex()).toBe(theirs.mix(RealColor(other), 0.5).hex());
      expect(ours.mix(Color(other), 0.5).string()).toBe(theirs.mix(RealColor(other), 0.5).string());
    }
  });

  it('refuses what it cannot read, as the package does', () => {
    expect(() => Color('not a colour')).toThrow('Unable to parse color from string: not a colour');
    expect(() => RealColor('not a colour')).toThrow();
  });
});
