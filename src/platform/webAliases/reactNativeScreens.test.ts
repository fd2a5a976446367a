import { screensEnabled } from './reactNativeScreens';

it('says native screens are off, as the package itself says in a browser', () => {
  jest.isolateModules(() => {
    jest.doMock('react-native', () => ({ Platform: { OS: 'web' }, UIManager: {} }));
    const { screensEnabled: packageAnswer } = jest.requireActual('react-native-screens/lib/commonjs/core');
    expect(screensEnabled()).toBe(packageAnswer());
    expect(packageAnswer()).toBe(false);
  });
});
