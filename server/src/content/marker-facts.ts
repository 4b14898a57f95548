import type { Db } from '../db/database';

/** Markers with the tags that hold their four facts, as `brand`, `style`, `price` and `name`. */
export const markersWithFacts = (db: Db) =>
  db
    .selectFrom('marker')
    .leftJoin('tag as brand', 'brand.id', 'marker.brand_tag_id')
    .leftJoin('tag as style', 'style.id', 'marker.style_tag_id')
    .leftJoin('tag as price', 'price.id', 'marker.price_tag_id')
    .leftJoin('tag as name', 'name.id', 'marker.name_tag_id');
