// A screen that fails to draw must not take the others with it: it says so and offers a way back,
// or, with nothing beneath it, another try.
import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { errorText } from './log';
import { RaisedButton } from './RaisedButton';

type Props = {
  children: ReactNode;
  /** Leaves the failed screen; without it the screen is drawn anew on request. */
  onBack?: () => void;
};

type State = { failed: boolean; attempt: number };

export class AppErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: Error): void {
    // The journeys watch for this line, so it keeps its own wording.
    console.error(`screen failed to draw: ${errorText(error)}`);
  }

  override render() {
    if (!this.state.failed)
      return (
        <View key={this.state.attempt} style={styles.fill}>
          {this.props.children}
        </View>
      );
    const { onBack } = this.props;
    return (
      <View style={[styles.fill, styles.centre]} role="alert">
        <Text variant="titleMedium" style={styles.message}>
          Something went wrong on this screen.
        </Text>
        <RaisedButton
          label={onBack ? 'Back' : 'Try again'}
          fontSize={16}
          onPress={
            onBack ??
            (() => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 })))
          }
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 16,
    backgroundColor: 'white',
  },
  message: { textAlign: 'center' },
});
