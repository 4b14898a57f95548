/*
 * Plans the demo community in memory, without touching the database or the picture store. Members
 * come first, then posts, and everything after that refers to them by index. A single `Random`
 * runs through all of it, so adding, removing or moving one draw changes everything drawn later.
 * Times are counted back from `now`, and no reaction comes before the post or comment it belongs
 * to.
 */
import { DAY, HOUR, MINUTE } from '../clock';
import type { MarkerInput } from '../content/publishing';
import {
  ALBUM_NAMES,
  ANSWERS,
  CATALOGUE,
  COMMENTS,
  MORE_MEMBERS,
  PICTURE_DESCRIPTIONS,
  POST_DESCRIPTIONS,
  PREFERENCE_TAGS,
  STYLE_FACTS,
  THEMES,
} from './demo-texts';
import type { Random } from './random';
import { anchorsOf, avatarSvg, PALETTES, planScene, type Scene, STYLES, type Style } from './scenes';

/** The members who sign in with the demo password; the first three are printed at start. */
export const SIGN_IN_MEMBERS = [
  { phone: '13800000001', nickname: '木棉', sex: 0, city: '上海' },
  { phone: '13800000002', nickname: '北窗', sex: 1, city: '北京' },
  { phone: '13800000003', nickname: '小屋日记', sex: null, city: '杭州' },
] as const;

/**
 * The numbers continue from the sign-in members: index 0 gets 13800000004. A member's place in
 * this list is the index used throughout the plan, and `POSTS_BY_MEMBER` needs one entry for each.
 */
export const DEMO_MEMBERS = [
  ...SIGN_IN_MEMBERS,
  ...MORE_MEMBERS.map((member, index) => ({ ...member, phone: String(13800000004 + index) })),
];

/** Posts per member, in member order: 40 in all, so every profile has a few. */
const POSTS_BY_MEMBER = [4, 4, 3, 3, 4, 3, 3, 3, 4, 3, 3, 3];
/** More than one page of comments, on the newest post of the first demo member. */
export const LONG_THREAD = 36;

export interface PlannedPicture {
  scene: Scene;
  description: string;
  markers: MarkerInput[];
}

/**
 * `author` is an index into the members. The order of `topicTags` and `pictures` matters: the seed
 * stores it as their position, and the first picture becomes the cover.
 */
export interface PlannedPost {
  author: number;
  description: string;
  topicTags: string[];
  pictures: PlannedPicture[];
  createdAt: number;
  publishedAt: number;
}

/** Members, posts and albums are referred to by their index in the plan. */
export interface DemoPlan {
  members: Array<{
    phone: string;
    nickname: string;
    sex: number | null;
    city: string;
    avatar: string;
    createdAt: number;
  }>;
  posts: PlannedPost[];
  /**
   * Every `at` in the plan is a time in milliseconds, on the same scale as `now`.
   */
  likes: Array<{ member: number; post: number; at: number }>;
  /** `replyTo` is the index of the answered comment in this list. */
  comments: Array<{ member: number; post: number; text: string; at: number; replyTo: number | null }>;
  commentLikes: Array<{ member: number; comment: number; at: number }>;
  follows: Array<{ follower: number; followed: number; at: number }>;
  tagFollows: Array<{ member: number; tag: string; at: number }>;
  albums: Array<{ owner: number; name: string; at: number; posts: Array<{ post: number; at: number }> }>;
  albumFollows: Array<{ member: number; album: number; at: number }>;
  preferences: Array<{ tag: string; scene: Scene }>;
}

/** A time in whole milliseconds between `from` and `to`. */
const between = (random: Random, from: number, to: number) => Math.round(random.between(from, to));

/**
 * Places up to three markers on things the scene really contains, with brand, price and name taken
 * from the catalogue entry for that thing. Blank brands, styles and prices are intended, as they
 * show markers that are only partly filled in.
 */
function planMarkers(random: Random, scene: Scene, style: Style): MarkerInput[] {
  const anchors = random.sample(anchorsOf(scene), random.int(0, 3));
  return anchors.map((anchor, index) => {
    const product = CATALOGUE[anchor.thing];
    const [low, high] = product.price;
    // Rounds to tens and takes one off, so prices end in 9: a draw of 1234 gives 123.4, then 123,
    // then 1230 and finally 1229.
    const price = Math.round(random.between(low, high) / 10) * 10 - 1;
    return {
      tagsIndex: index + 1,
      x: anchor.x,
      y: anchor.y,
      brand: random.chance(0.85) ? random.pick(product.brands) : '',
      style: random.chance(0.5) ? STYLE_FACTS[style] : '',
      price: random.chance(0.7) ? `¥${price}` : '',
      name: random.pick(product.names),
      url: '',
    };
  });
}

function planPost(random: Random, author: number, publishedAt: number): PlannedPost {
  const style = random.pick(STYLES);
  // Repetition sets the odds: one, two or three pictures come up 30% of the time each, four
  // pictures 10%.
  const count = random.pick([1, 1, 1, 2, 2, 2, 3, 3, 3, 4]);
  const pictures = Array.from({ length: count }, () => {
    const scene = planScene(random, PALETTES[style]);
    return {
      scene,
      description: random.chance(0.5) ? random.pick(PICTURE_DESCRIPTIONS) : '',
      markers: planMarkers(random, scene, style),
    };
  });
  // With the style always added, a post has one to three topic tags. It never has none, which the
  // seed relies on when it inserts them in one statement.
  const themes = random.sample(THEMES, random.int(0, 2));
  return {
    author,
    description: random.pick(POST_DESCRIPTIONS),
    topicTags: random.chance(0.7) ? [style, ...themes] : [...themes, style],
    pictures,
    createdAt: publishedAt - between(random, 10 * MINUTE, HOUR),
    publishedAt,
  };
}

/**
 * Every member index but the given one, so that nobody likes their own post or follows themselves.
 * Passing -1 leaves nobody out.
 */
const others = (count: number, member: number) =>
  Array.from({ length: count }, (_, index) => index).filter((index) => index !== member);

/** The whole demo community, drawn from `random` alone: the same seed gives the same community. */
export function planDemo(random: Random, now: number): DemoPlan {
  // Members join a day apart, the first 60 days ago and the twelfth 49 days ago. The oldest of the
  // 40 posts is about 28 days old, so nobody posts before joining.
  const members = DEMO_MEMBERS.map((member, index) => ({
    ...member,
    avatar: avatarSvg(random),
    createdAt: now - 60 * DAY + index * DAY,
  }));
  // One entry per post, shuffled so that authors mix over time. The last entry becomes a post 1 to
  // 6 hours old and the one before it 18 to 23 hours old; these spans cannot overlap, so the posts
  // stay in order of time.
  const authors = random.shuffle(
    POSTS_BY_MEMBER.flatMap((count, member) => Array<number>(count).fill(member)),
  );
  // Oldest first, about one post every 17 hours, the newest a few hours old.
  const posts = authors.map((author, index) =>
    planPost(
      random,
      author,
      now - Math.round(((authors.length - 1 - index) * 17 + random.between(1, 6)) * HOUR),
    ),
  );
  const after = (post: number) => posts[post]?.publishedAt ?? now;

  const likes = posts.flatMap((post, index) =>
    random
      .sample(others(members.length, post.author), random.int(0, 9))
      .map((member) => ({ member, post: index, at: between(random, post.publishedAt, now) })),
  );

  const comments: DemoPlan['comments'] = [];
  // Posts run from oldest to newest, so the last one by member 0 is their newest.
  const thread = posts.findLastIndex((post) => post.author === 0);
  posts.forEach((post, index) => {
    const count = index === thread ? LONG_THREAD : random.int(0, 5);
    let at = post.publishedAt;
    for (let n = 0; n < count; n++) {
      // Each step covers at most a sixth of the time left, so comments stay in order and never
      // pass `now`, however many there are. Under a post 60 hours old, the first comes within 10
      // hours.
      at = between(random, at, at + (now - at) / 6);
      comments.push({
        member: random.pick(others(members.length, post.author)),
        post: index,
        text: random.pick(COMMENTS),
        at,
        replyTo: null,
      });
      if (random.chance(0.15)) {
        at = between(random, at, at + (now - at) / 6);
        const text = random.pick(ANSWERS);
        // The argument is evaluated before the push, so `comments.length - 1` is the comment just
        // added. An answer therefore always points backwards, which the seed needs to find its id.
        comments.push({ member: post.author, post: index, text, at, replyTo: comments.length - 1 });
      }
    }
  });
  const commentLikes = comments.flatMap((comment, index) =>
    random.chance(0.2)
      ? random
          .sample(others(members.length, comment.member), random.int(1, 3))
          .map((member) => ({ member, comment: index, at: between(random, comment.at, now) }))
      : [],
  );

  const follows = members.flatMap((_, follower) =>
    random
      .sample(others(members.length, follower), follower === 0 ? 5 : random.int(2, 6))
      .map((followed) => ({ follower, followed, at: now - between(random, HOUR, 20 * DAY) })),
  );
  // The first demo member finds a few new followers in the messages tab.
  for (const follow of follows.filter((entry) => entry.followed === 0).slice(0, 3)) {
    // `filter` copies the list but not its entries, so this changes the follows in the plan
    // itself. Under a day old, they count as new for the seed.
    follow.at = now - between(random, HOUR, DAY);
  }

  const topics = [...STYLES, ...THEMES];
  const tagFollows = members.flatMap((_, member) =>
    random
      .sample(topics, random.int(1, 4))
      .map((tag) => ({ member, tag, at: now - between(random, HOUR, 30 * DAY) })),
  );

  const albumOwners = [0, 0, 1, 2, 4, 5, 7, 9];
  // A post sits in one album of a member at most, as collecting through the app keeps it.
  const kept = new Set<string>();
  const albums = albumOwners.map((owner, index) => {
    const collectable = posts.flatMap((post, postIndex) =>
      post.author === owner || kept.has(`${owner}:${postIndex}`) ? [] : [postIndex],
    );
    const collected = random.sample(collectable, random.int(2, 6));
    for (const post of collected) kept.add(`${owner}:${post}`);
    return {
      owner,
      name: ALBUM_NAMES[index] ?? '灵感集',
      at: now - 30 * DAY,
      posts: collected.map((post) => ({ post, at: between(random, after(post), now) })),
    };
  });
  // Six draws may repeat a pair of member and album; only the first of each is kept, so fewer than
  // six can remain.
  const albumFollows = Array.from({ length: 6 }, () => {
    const album = random.int(0, albums.length - 1);
    const member = random.pick(others(members.length, albums[album]?.owner ?? -1));
    return { member, album, at: now - between(random, HOUR, 10 * DAY) };
  }).filter(
    (follow, index, all) =>
      all.findIndex((other) => other.member === follow.member && other.album === follow.album) === index,
  );
  // The first demo member's followed-albums tab shows a couple of other members' albums.
  const othersAlbums = albums.flatMap((album, index) => (album.owner === 0 ? [] : [index]));
  for (const album of othersAlbums.slice(0, 2)) {
    // An existing follow is left as it is, so each pair of member and album stays unique. With the
    // owners above, the two albums are those at index 2 and 3.
    if (!albumFollows.some((follow) => follow.member === 0 && follow.album === album)) {
      albumFollows.push({ member: 0, album, at: now - 2 * DAY });
    }
  }

  const preferences = PREFERENCE_TAGS.map(([tag, style]) => ({
    tag,
    scene: planScene(random, PALETTES[style]),
  }));

  return {
    members,
    posts,
    likes,
    comments,
    commentLikes,
    follows,
    tagFollows,
    albums,
    albumFollows,
    preferences,
  };
}
