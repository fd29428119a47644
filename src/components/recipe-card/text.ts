/** A field as a card shows it: text as stored, numbers and flags as text, anything else empty. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** One piece of a card's type line: the screen's own wording, or a field of the record. */
export interface TypeLinePart {
  readonly text: string;
  /** A field's text is isolated, so that direction marks in it cannot reorder the rest. */
  readonly field: boolean;
}

/** A type line from the screen's wording and the record's fields, in order; a field is `[value]`. */
export function typeLine(...pieces: Array<string | [unknown]>): TypeLinePart[] {
  return pieces.map((piece) =>
    typeof piece === 'string'
      ? { text: piece, field: false }
      : { text: asText(piece[0]), field: true },
  );
}
