// An offer card on the web, as plain elements styled by one class sheet: a fling mounts a card
// every few rows, and react-native-web's View, Text and Pressable cost several times the elements
// they draw (offerCardParts.native.tsx holds the phones').
import { useLayoutEffect, useRef, type CSSProperties, type MouseEvent } from 'react';
import type { View } from 'react-native';

import { glyphText, iconLook, useIconFont } from '../kit/icon/SolidIcon';
import {
  cardLook,
  ICON_SIZE,
  type CardViewProps,
  type FocusFrame,
  type StripAction,
} from './offerCardLook';

/** React Native's style numbers are pixels except for these. */
const UNITLESS = new Set(['flex', 'flexGrow', 'flexShrink', 'fontWeight', 'opacity', 'zIndex']);

type Look = Record<string, string | number | undefined>;

function declarations(...looks: Look[]): string {
  return Object.entries(Object.assign({}, ...looks) as Look)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => {
      const property = key.replace(/[A-Z]/g, (letter) => '-' + letter.toLowerCase());
      return `${property}:${typeof value === 'number' && !UNITLESS.has(key) ? `${value}px` : value}`;
    })
    .join(';');
}

// What react-native-web gives every View, Text and Pressable, which the card's looks build on
// (react-native-web/dist/exports/View/index.js `view$raw`, Text/index.js `textStyle`,
// Pressable/index.js `active`).
const view: Look = {
  alignContent: 'flex-start',
  alignItems: 'stretch',
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  display: 'flex',
  flexBasis: 'auto',
  flexDirection: 'column',
  flexShrink: 0,
  listStyle: 'none',
  margin: 0,
  minHeight: 0,
  minWidth: 0,
  padding: 0,
  position: 'relative',
  textDecoration: 'none',
  zIndex: 0,
};
const text: Look = {
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  color: 'black',
  display: 'inline',
  font: '14px System',
  listStyle: 'none',
  margin: 0,
  padding: 0,
  position: 'relative',
  textAlign: 'start',
  textDecoration: 'none',
  whiteSpace: 'pre-wrap',
  wordWrap: 'break-word',
};
const pressable: Look = { cursor: 'pointer', touchAction: 'manipulation' };

const CSS = [
  `.offer-card{${declarations(view, pressable, cardLook.card)}}`,
  '.offer-picture{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}',
  `.offer-strip{${declarations(view, cardLook.strip)}}`,
  // A <button> also brings the browser's font and centring, as react-native-web's does.
  `.offer-button{${declarations(view, pressable, cardLook.stripButton)}}`,
  `.offer-button:active{${declarations(cardLook.pressed)}}`,
  `.offer-icon{${declarations(text, iconLook(ICON_SIZE, true) as Look)}}`,
  `.offer-label{${declarations(text, cardLook.stripLabel)}}`,
].join('\n');

if (typeof document !== 'undefined') {
  const sheet = document.createElement('style');
  sheet.textContent = CSS;
  document.head.appendChild(sheet);
}

export function CardView({
  id,
  position,
  text,
  picture,
  stripInset,
  actions,
  onPress,
}: CardViewProps) {
  return (
    // The whole card opens the details; its two buttons take their own clicks.
    // "Offer Details" is the keyboard's way in: the card itself is no tab stop.
    <li
      className="offer-card"
      role="listitem"
      aria-label={position}
      tabIndex={-1}
      onClick={() => onPress()}
      data-testid="offer-card"
    >
      {picture !== undefined ? (
        <img
          className="offer-picture"
          src={picture}
          // The strip's buttons and the described text say what the picture shows.
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          data-testid="offer-picture"
        />
      ) : null}
      {/* One hidden element holds the card's text; both buttons point at it. */}
      <span id={id} hidden>
        {text}
      </span>
      <div className="offer-strip" style={stripInset as CSSProperties} data-testid="offer-strip">
        {actions.map((action) => (
          <StripButton key={action.label} action={action} describedBy={id} />
        ))}
      </div>
    </li>
  );
}

function StripButton({ action, describedBy }: { action: StripAction; describedBy: string }) {
  const loaded = useIconFont();
  const press = (event: MouseEvent) => {
    // The card beneath opens the details on a click of its own.
    event.stopPropagation();
    action.onPress();
  };
  return (
    <button
      type="button"
      className="offer-button"
      // Said outright as react-native-web did: the focus goes back to a control found by its role.
      role="button"
      aria-label={action.label}
      aria-describedby={describedBy}
      onClick={press}
    >
      <span className="offer-icon" aria-hidden style={{ color: action.iconColor }}>
        {glyphText(action.glyph, loaded)}
      </span>
      <span className="offer-label">{action.label}</span>
    </button>
  );
}

/**
 * Keeps the keyboard's place while a new fetch remakes the list: the cards unmount, and the browser
 * would drop the focus onto the page's body. The frame holds it meanwhile and hands it on to the
 * first card's button of the name it was on.
 */
export function useFocusKept(ready: boolean): FocusFrame {
  // react-native-web's View hands its ref the div itself (exports/View/index.js).
  const frame = useRef<View>(null);
  const last = useRef<HTMLElement | null>(null);
  const holding = useRef(false);
  useLayoutEffect(() => {
    const node = frame.current as unknown as HTMLElement | null;
    if (!node) return;
    const active = document.activeElement;
    const lost = active === document.body && last.current?.isConnected === false;
    if (!lost && !(holding.current && active === node)) return;
    const name = last.current?.getAttribute('aria-label');
    const button = ready
      ? [...node.querySelectorAll('button')].find((b) => b.getAttribute('aria-label') === name)
      : undefined;
    holding.current = button === undefined;
    (button ?? node).focus();
  });
  return {
    ref: frame,
    tabIndex: -1,
    onFocus: (event) => {
      const target = event.target as unknown as HTMLElement;
      if (target !== (frame.current as unknown)) last.current = target;
    },
  };
}
