// What the carousel asks of a glider, which each platform answers in its own glide file.

/** The fast-out-slow-in curve of every glide, as cubic-bezier control points. */
export const GLIDE_CURVE = [0.4, 0, 0.2, 1] as const;

export type GlideRequest = { from: number; to: number; duration: number; pageWidth: number };

/** A running glide of the strip's `position`, measured in pages. */
export type Glide = {
  /** Where the strip is drawn now. */
  where(): number;
  /**
   * Halts the strip where it is drawn, without arriving. `answered` runs once the driver has said
   * where it halted the strip: at once, or (the native driver) a frame or so later, having
   * written that into `position`.
   */
  stop(answered: () => void): void;
};

export type Glider = {
  glide(request: GlideRequest, onArrive: () => void): Glide;
  /** The ref a page at `slot` hands its view to, where the glider draws on the views itself. */
  pageRef(slot: number): ((view: unknown) => void) | undefined;
};
