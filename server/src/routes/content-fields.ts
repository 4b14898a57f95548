import { MAX_MARKERS, MAX_TOPIC_TAGS } from '../../../protocol/count-limits';
import type { MarkerUpload, TopicTagUpload } from '../../../protocol/records';
import { Code } from '../../../protocol/reply-codes';
import { characters, TextLimit } from '../../../protocol/text-limits';
import type { MarkerInput } from '../content/publishing';
import type { FieldName, FormFields, FormOf } from '../http/fields';
import type { WordScreen } from '../moderation/words';
import { Refusal } from '../refusal';

/**
 * A text refused with the endpoint's own failure code when longer than `max` characters, so the
 * toast names what failed. Absent is empty.
 */
export function limitedText<F>(fields: FormFields<F>, name: FieldName<F>, max: number, code: Code): string {
  // The body limit bounds the length already; the check below is the one that counts.
  const text = fields.optionalText(name, { max: Number.POSITIVE_INFINITY }) ?? '';
  // Each character takes at most two UTF-16 units, so a longer text is over the limit for sure.
  if (text.length > 2 * max || characters(text) > max) throw new Refusal(code);
  return text;
}

/** Refuses a text that holds a word the operators do not allow, before anything is stored. */
export function screened(text: string, words: WordScreen): string {
  if (words.refuses(text)) throw new Refusal(Code.notAllowedWords);
  return text;
}

/** A text a member writes for others to read: limited as `limitedText`, and screened for words. */
export const memberText = <F>(
  fields: FormFields<F>,
  name: FieldName<F>,
  max: number,
  code: Code,
  words: WordScreen,
): string => screened(limitedText(fields, name, max, code), words);

/** A fact of only blanks is no fact: it would make a tag nobody can see. */
const blankToEmpty = (text: string): string => (text.trim() === '' ? '' : text);

/** The marker upload records of `/Project/pictureAdd`, in marker order. */
export function readMarkers(
  records: FormFields<FormOf<MarkerUpload>>[],
  code: Code,
  words: WordScreen,
): MarkerInput[] {
  if (records.length > MAX_MARKERS) throw new Refusal(code);
  return records.map((record, index) => {
    const fact = (name: keyof MarkerUpload, max: number) =>
      blankToEmpty(memberText(record, name, max, code, words));
    const sentIndex = record.optionalText('TagsIndex', { max: 15 }) ?? '';
    return {
      tagsIndex: sentIndex === '' ? index + 1 : record.id('TagsIndex'),
      x: record.fraction('iconTagsX'),
      y: record.fraction('iconTagsY'),
      brand: fact('v_brand', TextLimit.markerFact),
      style: fact('v_style', TextLimit.markerFact),
      price: fact('v_price', TextLimit.price),
      name: fact('v_name', TextLimit.markerFact),
      // Unscreened: an address is no words, and its path, run together, would meet short words by chance.
      url: limitedText(record, 'v_url', TextLimit.productUrl, code),
    };
  });
}

/**
 * The topic tag records of the publish form, each name once in the order chosen. The editor sends one
 * empty record for "no tag", and a double space in its tag line makes another: empty names are skipped.
 */
export function readTopicTags(
  records: FormFields<FormOf<TopicTagUpload>>[],
  code: Code,
  words: WordScreen,
): string[] {
  const names = records
    .map((record) => blankToEmpty(memberText(record, 'v_name', TextLimit.topicTag, code, words)))
    .filter((name) => name !== '');
  const distinct = [...new Set(names)];
  if (distinct.length > MAX_TOPIC_TAGS) throw new Refusal(code);
  return distinct;
}

/** With nothing written, the post editor sends its own prompt as the description: that is none. */
const DESCRIPTION_PROMPT = '分享下搭配或者使用心得吧！';

/**
 * A post's description and topic tags as publishing and a draft's save both send them, screened
 * alike, so what the editor shows as saved can be published.
 */
export function readPostLines(
  fields: FormFields<{ description: string; tag: readonly TopicTagUpload[] }>,
  code: Code,
  words: WordScreen,
): { description: string; tags: string[] } {
  const written = memberText(fields, 'description', TextLimit.postDescription, code, words);
  const tags = readTopicTags(fields.records('tag'), code, words);
  return { description: written === DESCRIPTION_PROMPT ? '' : written, tags };
}
