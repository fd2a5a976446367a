import * as screens from './lateScreenSet';
import type { LateScreens } from './lateScreens.types';

/** The phones take every screen from the one bundle on the device. */
export const lateScreens: LateScreens = screens;

/** Nothing to fetch: they are all in the bundle. */
export function loadLateScreensWhenIdle(): void {}
