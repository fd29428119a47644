import { asText } from '../../models/recipe';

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
