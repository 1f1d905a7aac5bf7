// What a screen draws, read from the rendered tree where role and text queries cannot say it.
import { screen } from '@testing-library/react-native';

export type TestNode = ReturnType<typeof screen.getByRole>;

/** Every text drawn under `node`, in order. */
export function textOf(node: TestNode): string {
  return node.children
    .map((child: TestNode | string) => (typeof child === 'string' ? child : textOf(child)))
    .join('');
}

/** The text of the scrolling page that holds the button named `button`. */
export function pageText(button: string): string {
  let node: TestNode | null = screen.getByRole('button', { name: button });
  while (node && node.type !== 'RCTScrollView') node = node.parent;
  if (!node) throw new Error(`no scrolling page holds "${button}"`);
  return textOf(node);
}
