import type { MarkerUpload } from '../api/endpoints';

export const FIELD_NAMES = ['brand', 'style', 'price', 'name', 'url'] as const;
export type FieldName = (typeof FIELD_NAMES)[number];
export type MarkerFields = Record<FieldName, string>;

export interface MarkerEntry {
  /** `TagsIndex`: the marker's creation number on this picture, never given twice. */
  readonly index: number;
  /** Fractions of the square picture's width from its left and top edges. */
  readonly x: number;
  readonly y: number;
  fields: MarkerFields;
}

export const emptyFields = (): MarkerFields => ({ brand: '', style: '', price: '', name: '', url: '' });

/** A marker says something only through its brand, style, price or product name; a link alone does not count. */
function hasContent(fields: MarkerFields): boolean {
  return fields.brand !== '' || fields.style !== '' || fields.price !== '' || fields.name !== '';
}

/** The markers of one picture, in creation order; a marker shows its position in this list. */
export class MarkerList {
  private list: MarkerEntry[] = [];
  private lastIndex = 0;

  get entries(): readonly MarkerEntry[] {
    return this.list;
  }

  reset(): void {
    this.list = [];
    this.lastIndex = 0;
  }

  /** Adds a marker at a point; one without content is not made, and its number is not used up. */
  add(x: number, y: number, fields: MarkerFields): MarkerEntry | undefined {
    if (!hasContent(fields)) return undefined;
    this.lastIndex += 1;
    const entry = { index: this.lastIndex, x, y, fields: { ...fields } };
    this.list.push(entry);
    return entry;
  }

  /** Replaces a marker's texts; a marker left without content goes. */
  edit(index: number, fields: MarkerFields): void {
    const entry = this.find(index);
    if (!entry) return;
    if (hasContent(fields)) entry.fields = { ...fields };
    else this.remove(index);
  }

  remove(index: number): void {
    this.list = this.list.filter((entry) => entry.index !== index);
  }

  find(index: number): MarkerEntry | undefined {
    return this.list.find((entry) => entry.index === index);
  }

  /** The upload records, members in the order the server reads them. */
  uploads(): MarkerUpload[] {
    return this.list.map(({ index, x, y, fields }) => ({
      TagsIndex: index,
      iconTagsX: x,
      iconTagsY: y,
      v_brand: fields.brand,
      v_style: fields.style,
      v_price: fields.price,
      v_name: fields.name,
      v_url: fields.url,
    }));
  }
}

/** A tap's fraction of the picture's side, kept inside the picture. */
export function fraction(offset: number, side: number): number {
  if (side <= 0) return 0;
  return Math.min(1, Math.max(0, offset / side));
}
