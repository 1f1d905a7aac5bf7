// Draws server-supplied HTML with plain native views: nothing of it runs, links do nothing,
// and only web pictures load. The text is read (useParsed), styled (metrics) and drawn a slice
// at a time (Slice); this module decides when each slice shows and what shows if drawing fails.
import {
  Component,
  startTransition,
  useEffect,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { whenUnheld } from '../backgroundWork';
import { useMetrics } from './metrics';
import { plainText } from './parseFragment';
import type { Row } from './rows';
import { Slice } from './Slice';
import { useParsed, type Parsed } from './useParsed';

/**
 * The first slice at once, then one more per render, each in a task of its own, paused while
 * something on screen moves (`holdBackgroundWork`).
 */
function useShownSlices(slices: Row[][]): Row[][] {
  const [shown, setShown] = useState({ slices, count: 1 });
  const count = shown.slices === slices ? shown.count : 1;
  useEffect(() => {
    if (count >= slices.length) return;
    // Set from a task of its own, not from the effect: each slice set from the effect counts as
    // one more nested update, and past 50 React's development build reports an endless loop
    // (NESTED_PASSIVE_UPDATE_LIMIT in ReactFabric-dev.js).
    let cancel = () => {};
    const timer = setTimeout(() => {
      cancel = whenUnheld(() => startTransition(() => setShown({ slices, count: count + 1 })));
    }, 0);
    return () => {
      clearTimeout(timer);
      cancel();
    };
  }, [slices, count]);
  return slices.slice(0, count);
}

function Blocks({ slices }: { slices: Row[][] }) {
  const m = useMetrics();
  return (
    <>
      {useShownSlices(slices).map((rows, i) => (
        <Slice key={i} rows={rows} m={m} />
      ))}
    </>
  );
}

type GuardProps = { parsed: Parsed; children: ReactNode };
type GuardState = { failed: boolean; parsed: Parsed };

// Whatever goes wrong while drawing, the reader still gets the words.
class Guard extends Component<GuardProps, GuardState> {
  state: GuardState = { failed: false, parsed: this.props.parsed };

  static getDerivedStateFromProps(
    props: GuardProps,
    state: GuardState,
  ): Partial<GuardState> | null {
    // A new fragment gets a fresh try.
    return props.parsed !== state.parsed ? { failed: false, parsed: props.parsed } : null;
  }

  static getDerivedStateFromError(): Partial<GuardState> {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    const { parsed } = this.props;
    return (
      <Text variant="bodyMedium">{'text' in parsed ? parsed.text : plainText(parsed.blocks)}</Text>
    );
  }
}

export function HtmlText({ html }: { html: string }): ReactElement {
  const parsed = useParsed(html);
  return (
    <View style={styles.root}>
      {parsed ? (
        <Guard parsed={parsed}>
          {'slices' in parsed ? (
            <Blocks slices={parsed.slices} />
          ) : (
            <Text variant="bodyMedium">{parsed.text}</Text>
          )}
        </Guard>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignSelf: 'stretch' },
});
