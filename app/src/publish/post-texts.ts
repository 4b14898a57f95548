import type { TopicTagUpload } from '../api/endpoints';

/** The description line of a post without description, and the description screen's placeholder. */
export const DESCRIPTION_PROMPT = '分享下搭配或者使用心得吧！';

/** The tag line's tags: separated by single spaces; a space typed inside a tag makes two. */
export function splitTagLine(line: string): string[] {
  return line.split(' ').filter((segment) => segment !== '');
}

/** The publish form's tags, in order; with none, the one record with an empty name the server expects. */
export function topicTagRecords(line: string): TopicTagUpload[] {
  const tags = splitTagLine(line);
  return tags.length === 0 ? [{ v_name: '' }] : tags.map((v_name) => ({ v_name }));
}
