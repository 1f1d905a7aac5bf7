// The page both forms share: banners, heading, the form's own items, and "Submit".
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { reportFailure } from '../log';
import { BannerCarousel, useBannerItems, type FallbackBanner } from '../carousel/BannerCarousel';
import { RaisedButton } from '../RaisedButton';
import { useOnce } from '../useOnce';

type Props = {
  /** The screen's banner list and its packaged pictures for while it is empty. */
  banners: readonly unknown[];
  fallback: readonly FallbackBanner[];
  /** Starts the screen's banner request. */
  fetchBanners(): Promise<void>;
  onSubmit(): void;
  children: ReactNode;
};

export function FormPage({ banners, fallback, fetchBanners, onSubmit, children }: Props) {
  // The carousel's items are fixed before the page's banner request starts.
  const items = useBannerItems(banners, fallback);
  useOnce(() => {
    fetchBanners().catch((error: unknown) => reportFailure('banner request', error));
  });
  const { bottom } = useSafeAreaInsets();
  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.column, { paddingBottom: bottom }]}
      >
        <View style={styles.gap5} />
        <BannerCarousel items={items} />
        <View style={styles.gap8} />
        <Text style={styles.heading}>Please fill the below form </Text>
        <View style={styles.gap8} />
        {children}
        <RaisedButton label="Submit" fontSize={16} style={styles.submit} onPress={onSubmit} />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** Space after each kit item; from "State" on the single-line fields also get it above. */
export const fieldStyles = StyleSheet.create({
  plain: { marginHorizontal: 8, marginBottom: 8 },
  spaced: { margin: 8, marginBottom: 16 },
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { alignItems: 'stretch' },
  gap5: { height: 5 },
  gap8: { height: 8 },
  heading: { alignSelf: 'center', fontWeight: 'bold', fontSize: 14 },
  submit: { alignSelf: 'center', margin: 8 },
});
