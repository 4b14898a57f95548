import type { IdText } from '../../../protocol/ids';
import type { ProductMarker, Project } from '../api/endpoints';
import { count, idText, isTopicTag, list, on, picturePath as path, real, text } from '../api/wire';
import { format } from '../foundation/time-format';

export interface MarkerFact {
  readonly text: string;
  readonly tid: IdText;
}

export interface MarkerFacts {
  readonly brand: MarkerFact;
  readonly style: MarkerFact;
  readonly price: MarkerFact;
  readonly name: MarkerFact;
}

export interface Marker {
  /** 1-based position in the picture's list: markers are numbered per picture. */
  readonly number: number;
  readonly x: number;
  readonly y: number;
  readonly facts: MarkerFacts;
}

export interface PictureRow {
  readonly number: number;
  readonly url: string | undefined;
  readonly description: string;
  /** Absent when the picture has no marker list: no marker layer at all. */
  readonly markers: readonly Marker[] | undefined;
}

export interface PersonLink {
  readonly uid: IdText;
  readonly avatar: string | undefined;
}

export type CollectLook = 'collected' | 'album' | 'inspiration';

/** Everything of a post that a failed reload keeps from the last post shown. */
export interface PostView {
  readonly authorId: IdText;
  readonly avatar: string | undefined;
  readonly nickname: string;
  readonly following: boolean;
  readonly liked: boolean;
  readonly likes: number;
  readonly description: string;
  readonly tags: readonly { readonly tid: IdText; readonly name: string }[];
  readonly published: string;
  readonly collectors: readonly PersonLink[];
  readonly collections: number;
  readonly collect: CollectLook;
  /** The post the pictures belong to; absent for a post without pictures. */
  readonly postId: IdText | undefined;
}

export interface PostDetail {
  readonly post: PostView;
  readonly pictures: readonly PictureRow[];
}

function fact(part: Record<string, unknown> | undefined, key: string): MarkerFact {
  if (typeof part !== 'object' || part === null) return { text: '', tid: idText(undefined) };
  return { text: text(part[key]), tid: idText(part.tid) };
}

function markers(list: readonly ProductMarker[]): Marker[] {
  return list.flatMap((marker, index) => {
    const x = real(marker?.tag_pos_x);
    const y = real(marker?.tag_pos_y);
    // A marker without a point cannot be placed; the others keep their numbers.
    if (x === undefined || y === undefined) return [];
    return [
      {
        number: index + 1,
        x,
        y,
        facts: {
          brand: fact(marker.brand, 'brand'),
          style: fact(marker.style, 'style'),
          price: fact(marker.price, 'price'),
          name: fact(marker.name, 'name'),
        },
      },
    ];
  });
}

/** Turns a post's reply into what the details screen shows. */
export function postDetail(reply: Project.ProjectDetailReply): PostDetail {
  const author = reply.auth_info;
  const pictures = list(reply.piclist).map((entry, index) => {
    const picture = entry?.picdetail;
    const list = picture?.productlist;
    return {
      number: index + 1,
      url: path(picture?.url),
      description: text(picture?.description),
      markers: Array.isArray(list) ? markers(list) : undefined,
    };
  });
  const collection = reply.collection;
  const top5 = list(collection?.top5);
  const parent = idText(reply.piclist?.[0]?.picdetail?.parent);
  const created = real(reply.projinfo?.createtime);
  return {
    post: {
      authorId: idText(author?.uid),
      avatar: path(author?.iconurl),
      nickname: text(author?.nickname),
      following: on(author?.is_gz),
      liked: on(reply.zan?.iszan),
      likes: count(reply.zan?.zancount),
      description: text(reply.projinfo?.description),
      tags: list(reply.tag_info)
        .filter(isTopicTag)
        .map((tag) => ({ tid: idText(tag.tid), name: text(tag.name) })),
      published: created === undefined ? '' : format(created, 'yyyy-MM-dd HH:mm:ss'),
      collectors: top5
        .filter((collector) => typeof collector === 'object' && collector !== null)
        .map((collector) => ({ uid: idText(collector.uid), avatar: path(collector.iconurl) })),
      collections: count(collection?.count),
      collect: on(collection?.is_sc) ? 'collected' : 'album',
      postId: parent === '' ? undefined : parent,
    },
    pictures,
  };
}

/** The facts a marker popup lists: those with a text, in the fixed order brand, style, price, name. */
export function popupEntries(facts: MarkerFacts): MarkerFact[] {
  return [facts.brand, facts.style, facts.price, facts.name].filter((each) => each.text !== '');
}

const FACT_NAMES = { brand: '品牌', style: '风格', price: '价格', name: '名称' } as const;

/** A marker told in words, for those who cannot see where it sits: "标记 1：品牌 …，风格 …". */
export function markerLabel(marker: Marker): string {
  const facts = (Object.keys(FACT_NAMES) as (keyof typeof FACT_NAMES)[])
    .filter((part) => marker.facts[part].text !== '')
    .map((part) => `${FACT_NAMES[part]} ${marker.facts[part].text}`);
  return facts.length > 0 ? `标记 ${marker.number}：${facts.join('，')}` : `标记 ${marker.number}`;
}

/** Switches the like button, moving its count by one. */
export function withLike(post: PostView): PostView {
  return { ...post, liked: !post.liked, likes: post.likes + (post.liked ? -1 : 1) };
}
