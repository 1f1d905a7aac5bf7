// One dialog drawn over its screen; only the topmost one is answered, and read, now.
import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

type Layer = { onTop: boolean; presented: boolean };

const LayerContext = createContext<Layer>({ onTop: true, presented: true });

/** Whether the dialog drawn here is the one a visitor is answering now, and is up on screen. */
export const useDialogLayer = () => useContext(LayerContext);

/** False while the screen is covered by another or a dialog lies over it: its lists close. */
export const ScreenActive = createContext(true);

export function DialogLayer({ onTop, presented, children }: Layer & { children: ReactNode }) {
  return (
    <View style={StyleSheet.absoluteFill} aria-hidden={!onTop}>
      <LayerContext.Provider value={{ onTop, presented }}>{children}</LayerContext.Provider>
    </View>
  );
}
