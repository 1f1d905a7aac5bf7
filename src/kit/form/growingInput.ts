// Phones lay a multi-line input out at its text's height themselves: the shadow node measures
// every line against the box's width (react-native 0.86 ReactCommon/react/renderer/components/
// textinput/BaseTextInputShadowNode.h and AndroidTextInputShadowNode.cpp, measureContent), so the
// box grows as long as nothing fixes its height or its number of lines. See the web file.
import type { LayoutChangeEvent } from 'react-native';

export function useGrowingInput(_multiline: boolean, _text: string) {
  return {
    attach: (_node: unknown) => {},
    onLayout: (_event: LayoutChangeEvent) => {},
    height: undefined as number | undefined,
  };
}
