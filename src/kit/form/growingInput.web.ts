// A text area stays at its rows' height whatever it holds, and its scrollHeight never drops
// below the height it has: the box is measured at no height, then given what its text needs.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

export function useGrowingInput(multiline: boolean, text: string) {
  const area = useRef<HTMLTextAreaElement | null>(null);
  const [height, setHeight] = useState<number>();
  const measure = useCallback(() => {
    const node = area.current;
    if (!multiline || !node) return;
    const kept = node.style.height;
    // The least height still holds while it is measured.
    node.style.height = '0px';
    const needed = node.scrollHeight + node.offsetHeight - node.clientHeight;
    node.style.height = kept;
    setHeight(needed);
  }, [multiline]);
  // Before the browser paints, so a new line never shows scrolled inside the box first.
  useLayoutEffect(measure, [measure, text]);
  return {
    attach: (node: unknown) => {
      area.current = node instanceof HTMLTextAreaElement ? node : null;
    },
    // A new width wraps the text anew.
    onLayout: (_event: LayoutChangeEvent) => measure(),
    height,
  };
}
