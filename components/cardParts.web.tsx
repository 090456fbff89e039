/**
 * The parts of a list card in the web build. A catalogue search draws several new
 * cards per key and takes away as many, and each view, text and pressable of the web
 * layer brings its own hooks (layout observers, responders, contexts) to draw and to
 * take away. These draw the same props as the phones' parts (`cardParts.tsx`) as the
 * plain elements those would become, with the class names the web layer's style sheet
 * gives their styles, so that a card looks the same either way:
 * - a frame is a `div` in the web layer's own view style, a text a `div` in its text style;
 * - a button is the browser's own `<button>`, named by its label, taken out of use
 *   (`disabled`, `aria-disabled`) when disabled, and pressed with a click, Enter or
 *   Space (a variant pill: not Space); it is drawn held down while a pointer presses it.
 */
import {
  createElement,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { StyleSheet as WebStyleSheet } from 'react-native-web';

import { chipStyle, chipTextProps } from './Chip';
import type { CardButtonProps, CardChipProps, CardTextProps, CardViewProps } from './cardPartProps';
import { textStyle } from './ui/Text';

export function CardView({ style, testID, children }: CardViewProps): ReactElement {
  return createElement(
    'div',
    { ...domStyle([base.cardView$raw, style]), 'data-testid': testID },
    children,
  );
}

export function CardText({
  variant,
  size,
  weight,
  tone,
  numberOfLines,
  style,
  children,
}: CardTextProps): ReactElement {
  const type = textStyle(variant, size, weight, tone);
  return createElement(
    'div',
    { ...domStyle([base.cardText$raw, type, linesStyle(numberOfLines), style]), dir: 'auto' },
    children,
  );
}

/** Whether a pointer holds a button down, and the handlers that tell. */
function usePressed() {
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  return {
    pressed,
    handlers: {
      onPointerDown: () => setPressed(true),
      onPointerUp: release,
      onPointerCancel: release,
      onPointerLeave: release,
    },
  };
}

/** A `<button>` of a card: out of use, and said to be, when disabled. */
function button(
  props: { label: string; disabled: boolean; onPress?: () => void; style: StyleProp<object> },
  extra: object,
  children?: ReactNode,
) {
  return createElement(
    'button',
    {
      type: 'button',
      'aria-label': props.label,
      ...(props.disabled ? { disabled: true, 'aria-disabled': true } : null),
      onClick: () => props.onPress?.(),
      ...extra,
      ...domStyle([base.cardButton$raw, props.disabled && base.unusable, props.style]),
    },
    children,
  );
}

export function CardButton({
  label,
  onPress,
  disabled = false,
  style,
  children,
}: CardButtonProps): ReactElement {
  const { pressed, handlers } = usePressed();
  return createElement(
    'div',
    domStyle([base.cardView$raw, style?.(pressed && !disabled)]),
    children,
    button({ label, disabled, onPress, style: base.target }, handlers),
  );
}

export function CardChip({
  label,
  selected = false,
  struck = false,
  disabled = false,
  onPress,
  size = 'regular',
}: CardChipProps): ReactElement {
  const { pressed, handlers } = usePressed();
  return button(
    {
      label,
      disabled,
      onPress,
      style: chipStyle(size, selected, pressed && !disabled),
    },
    {
      role: 'radio',
      'aria-checked': selected,
      onKeyDown: leaveSpace,
      onKeyUp: leaveSpace,
      ...handlers,
    },
    <CardText numberOfLines={1} {...chipTextProps(size, selected, struck)}>
      {label}
    </CardText>,
  );
}

/**
 * A pill is a radio button, which Enter checks and Space leaves alone, as the app's
 * pressables take them; a browser's own button would take Space as a click.
 */
function leaveSpace(event: KeyboardEvent<HTMLButtonElement>) {
  if (event.key === ' ' || event.key === 'Spacebar') event.preventDefault();
}

interface DomStyle {
  className?: string;
  style?: CSSProperties;
}

interface Resolved {
  done?: DomStyle;
  next: WeakMap<object, Resolved>;
}

/**
 * The class names and inline style the web layer draws `style` with, left to right as the
 * app's one language is written. The parts of a card are the same few styles in the same
 * few orders, so each order of style objects is resolved once and kept, for as long as its
 * objects live.
 */
const resolved: Resolved = { next: new WeakMap() };

function domStyle(style: StyleProp<object>): DomStyle {
  const parts: object[] = [];
  collect(style, parts);
  let node = resolved;
  for (const part of parts) {
    let next = node.next.get(part);
    if (!next) {
      next = { next: new WeakMap() };
      node.next.set(part, next);
    }
    node = next;
  }
  if (!node.done) {
    const [className, inline] = WebStyleSheet(parts, { writingDirection: 'ltr' });
    node.done = { className: className || undefined, style: inline ?? undefined };
  }
  return node.done;
}

function collect(style: StyleProp<object>, into: object[]) {
  if (Array.isArray(style)) style.forEach((part) => collect(part as StyleProp<object>, into));
  else if (style && typeof style === 'object') into.push(style);
}

/** The line clamp of a text of more than one line, made once per count. */
const clamps = new Map<number, TextStyle>();

function linesStyle(numberOfLines: number | undefined) {
  if (numberOfLines === undefined || numberOfLines < 1) return null;
  if (numberOfLines === 1) return base.oneLine;
  let clamp = clamps.get(numberOfLines);
  if (!clamp) {
    clamp = StyleSheet.create({ clamp: { WebkitLineClamp: numberOfLines } as TextStyle }).clamp;
    clamps.set(numberOfLines, clamp);
  }
  return [base.multiLine, clamp];
}

/** The web layer's own style of a view. */
const VIEW = {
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

// The web layer's own styles of a view and of a text, and a button that draws nothing of its
// own: reset styles (`$raw`), which any style of the card's comes before, as the web layer's
// view and text take theirs; and a text held to one line or clamped to several.
const base = StyleSheet.create({
  cardView$raw: VIEW,
  cardButton$raw: {
    ...VIEW,
    appearance: 'none',
    cursor: 'pointer',
    font: 'inherit',
    textAlign: 'inherit',
  },
  cardText$raw: {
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
  },
  oneLine: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  },
  multiLine: {
    display: '-webkit-box',
    maxWidth: '100%',
    overflow: 'clip',
    textOverflow: 'ellipsis',
    WebkitBoxOrient: 'vertical',
  },
  unusable: { cursor: 'default' },
  target: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
} as Record<string, object>);
