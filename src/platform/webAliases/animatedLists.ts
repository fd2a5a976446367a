/**
 * The web build's Animated.FlatList and Animated.SectionList (metro.config.js points React Native
 * Web's two animated lists here). React Native Web's Animated object carries them, so every screen
 * that animates anything, the tab bar first, would bring the whole virtualised list into the first
 * bundle; nothing in the app or its libraries draws either. The lists themselves, FlatList and
 * SectionList, are untouched and come with the screens that draw them.
 */
export default function AnimatedListLeftOut(): never {
  throw new Error('Animated.FlatList and Animated.SectionList are left out of the web build: animate a FlatList of your own.');
}
