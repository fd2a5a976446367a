import { Component, Fragment } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { logger } from '@/platform/logger';
import { Button } from '@/ui/Button';
import { colourThemes } from '@/ui/palette';
import { Text } from '@/ui/Text';

interface RootErrorBoundaryState {
  failed: boolean;
  /** Changes with every "Try again", so the navigator below starts afresh. */
  attempt: number;
}

/**
 * The safety net around the navigator: a screen that fails to draw leaves a recovery screen, not
 * a white page. It lies inside the stores, so the basket and the session outlive the failure; "Try
 * again" mounts the navigator anew, on its first route.
 */
export class RootErrorBoundary extends Component<{ children: ReactNode }, RootErrorBoundaryState> {
  state: RootErrorBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<RootErrorBoundaryState> {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    logger.error('A screen failed to draw:', error, info.componentStack);
  }

  private readonly tryAgain = () => {
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  };

  render() {
    if (!this.state.failed) return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    return (
      <View style={styles.recovery}>
        <Text accessibilityRole="header" style={styles.message}>
          Something went wrong.
        </Text>
        <Button label="Try again" buttonColor={colourThemes.appGold} rounded width="60%" onPress={this.tryAgain} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  recovery: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 24,
    padding: 24,
    backgroundColor: colourThemes.appBlack,
  },
  message: { color: colourThemes.appWhite, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
});
