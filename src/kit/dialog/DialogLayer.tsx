// One dialog drawn over its screen; only the topmost one of a focused screen takes the focus.
import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

const OnTop = createContext(true);

/** Whether the dialog drawn here is the one a visitor is answering now. */
export const useDialogOnTop = () => useContext(OnTop);

export function DialogLayer({ onTop, children }: { onTop: boolean; children: ReactNode }) {
  return (
    <View style={StyleSheet.absoluteFill} aria-hidden={!onTop}>
      <OnTop.Provider value={onTop}>{children}</OnTop.Provider>
    </View>
  );
}
