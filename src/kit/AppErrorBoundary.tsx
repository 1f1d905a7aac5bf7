// A screen that fails to draw must not leave the visitor a blank app: say so and offer a restart.
import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { RaisedButton } from './RaisedButton';

type State = { failed: boolean; attempt: number };

export class AppErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: Error): void {
    console.error(`screen failed to draw: ${error.message}`);
  }

  override render() {
    if (!this.state.failed)
      return (
        <View key={this.state.attempt} style={styles.fill}>
          {this.props.children}
        </View>
      );
    return (
      <View style={[styles.fill, styles.centre]} role="alert">
        <Text variant="titleMedium" style={styles.message}>
          Something went wrong on this screen.
        </Text>
        <RaisedButton
          label="Start again"
          fontSize={16}
          onPress={() => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }))}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { textAlign: 'center' },
});
