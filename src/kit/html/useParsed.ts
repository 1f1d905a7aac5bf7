// An HTML fragment read into drawable slices: a short one at once, a long one a step per render,
// and the words alone should the parser itself fail.
import { startTransition, useEffect, useMemo, useState } from 'react';

import type { Block } from './model';
import { FragmentReading, STEP_LENGTH, parseFragment } from './parseFragment';
import { rowsOf, slicesOf, type Row } from './rows';

export type Parsed = { blocks: Block[]; slices: Row[][] } | { text: string };

// Last resort if the parser itself fails: tags go, and so do the insides of the ones that hide code.
function roughText(html: string): string {
  return html
    .replace(
      /<(script|style|template|noscript|iframe|object|svg|math|textarea|title|xmp)\b[^]*?(?:<\/\1\s*>|$)/gi,
      ' ',
    )
    .replace(/<[^>]*(?:>|$)/g, ' ')
    .replace(/[ \t\n\f\r]+/g, ' ')
    .trim();
}

const drawable = (blocks: Block[]): Parsed => ({ blocks, slices: slicesOf(rowsOf(blocks)) });

// The server's JSON is not type-checked; anything but a string draws nothing.
const sourceOf = (html: unknown) => (typeof html === 'string' ? html : '');

function parseNow(source: string): Parsed {
  try {
    return drawable(parseFragment(source));
  } catch {
    return { text: roughText(source) };
  }
}

type Reading = {
  source: string;
  reading: FragmentReading;
  blocks: Block[] | null;
  parsed: Parsed | null;
};

/**
 * The fragment's model. A short one is read at once; a long one a step per render, each step in
 * a task of its own, with nothing drawn until it is read.
 */
export function useParsed(html: unknown): Parsed | null {
  const source = sourceOf(html);
  const long = source.length > STEP_LENGTH;
  const now = useMemo(() => (long ? null : parseNow(source)), [source, long]);
  const [read, setRead] = useState<Reading | null>(null);
  useEffect(() => {
    if (!long || (read?.source === source && read.parsed)) return;
    // A transition: drawing the text waits for whatever the visitor does.
    startTransition(() => setRead(next(read?.source === source ? read : null, source)));
  }, [source, long, read]);
  return now ?? (read?.source === source ? read.parsed : null);
}

// One step: start reading, read on, or (in a step of its own) lay the model out in rows.
function next(read: Reading | null, source: string): Reading {
  if (!read) return { source, reading: new FragmentReading(source), blocks: null, parsed: null };
  try {
    if (read.blocks) return { ...read, parsed: drawable(read.blocks) };
    return { ...read, blocks: read.reading.step() };
  } catch {
    return { ...read, parsed: { text: roughText(read.reading.source) } };
  }
}
