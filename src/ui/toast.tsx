import { useState } from 'react';
import Toast, { BaseToast } from 'react-native-toast-message';
import type { ToastConfig, ToastConfigParams, ToastPosition } from 'react-native-toast-message';

import { colourThemes } from './palette';
import { getGlobalFont } from './font';
import { announce } from './screenReader';

export type ToastKind = 'success' | 'error';

export interface ToastRequest {
  kind: ToastKind;
  title: string;
  message: string;
  position?: ToastPosition;
  /** Milliseconds. */
  visibilityTime?: number;
  autoHide?: boolean;
}

/** Asks the toast host at the root to show a toast; it stays up across navigation. */
export function showToast({ kind, title, message, ...options }: ToastRequest): void {
  Toast.show({ type: kind, text1: title, text2: message, ...options });
  announce(`${title}. ${message}`);
}

// The library's toast is one fixed 60-point row; a message of several lines (one problem to a
// line) makes it grow instead of spilling out of it. It lies over the top of the screen, so a
// press there goes through it to the control the customer aimed at.
const GROWING_TOAST = { height: 'auto', minHeight: 60, pointerEvents: 'none' } as const;
const GROWING_TOAST_CONTENT = { paddingVertical: 10 } as const;

// The host keeps one toast drawn and changes its texts, so the toast is a live region that
// screen readers read out at each new toast; both kinds alike, as the kind changes with the texts.
const READ_OUT = { 'aria-live': 'polite', accessibilityLiveRegion: 'polite' } as const;

/** The two kinds a toast host knows. */
function buildToastConfig(): ToastConfig {
  const fontFamily = getGlobalFont();
  return {
    success: (props: ToastConfigParams<unknown>) => (
      <BaseToast
        {...props}
        touchableContainerProps={READ_OUT}
        style={[GROWING_TOAST, { backgroundColor: colourThemes.appGold, borderLeftColor: colourThemes.appGold }]}
        contentContainerStyle={GROWING_TOAST_CONTENT}
        // White on the gold or the red is too faint to read (1.8:1 and 4:1): both kinds write in black.
        text1Style={{ color: colourThemes.appBlack, fontWeight: 'bold', fontFamily }}
        text2Style={{ color: colourThemes.appBlack, fontFamily }}
        text2NumberOfLines={0}
      />
    ),
    error: (props: ToastConfigParams<unknown>) => (
      <BaseToast
        {...props}
        touchableContainerProps={READ_OUT}
        style={[GROWING_TOAST, { backgroundColor: colourThemes.appError, borderLeftColor: colourThemes.appError }]}
        contentContainerStyle={GROWING_TOAST_CONTENT}
        text1Style={{ color: colourThemes.appBlack, fontWeight: 'bold', fontSize: 16, fontFamily }}
        text2Style={{ color: colourThemes.appBlack, fontSize: 14, fontFamily }}
        text2NumberOfLines={0}
      />
    ),
  };
}

/**
 * A toast host, with the two kinds built when it is first drawn. The root draws one above every
 * screen; a system sheet covers it, so a sheet draws its own for what it reports.
 */
export function ToastHost() {
  const [config] = useState(buildToastConfig);
  return <Toast config={config} />;
}
