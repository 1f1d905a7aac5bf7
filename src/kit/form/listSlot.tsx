// A menu is modal: while a list is up, its screen hides itself from the readers, as beneath a
// dialog. The screen draws its lists' Modals beside what it hides, never inside it, as an
// ancestor's aria-hidden hides its whole subtree, the Modal's views included.
import {
  Fragment,
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useState,
  type ReactNode,
} from 'react';

type Drawn = { list: ReactNode; shown: boolean };
type Slot = (id: string, drawn: Drawn | null) => void;

const ListSlot = createContext<Slot | null>(null);

export const ListSlotProvider = ListSlot.Provider;

/** A screen's lists: the Modals to draw, and whether one of them is up. */
export function useListSlots() {
  const [lists, setLists] = useState<ReadonlyMap<string, Drawn>>(new Map());
  const slot = useCallback<Slot>(
    (id, drawn) =>
      setLists((before) => {
        const next = new Map(before);
        if (drawn) next.set(id, drawn);
        else next.delete(id);
        return next;
      }),
    [],
  );
  return {
    slot,
    shown: [...lists.values()].some((drawn) => drawn.shown),
    drawn: [...lists].map(([id, { list }]) => <Fragment key={id}>{list}</Fragment>),
  };
}

/**
 * Hands a list's Modal to its screen, kept there while the list lives so iOS sees it dismissed
 * rather than torn down; outside a screen it is drawn in place.
 */
export function useListSlot(id: string, list: ReactNode, shown: boolean): ReactNode {
  const slot = useContext(ListSlot);
  useLayoutEffect(() => slot?.(id, { list, shown }));
  useLayoutEffect(() => (slot ? () => slot(id, null) : undefined), [slot, id]);
  return slot ? null : list;
}
