import type { Style, Thing } from './scenes';

/** The nine members who join the three sign-in demo members. */
export const MORE_MEMBERS = [
  { nickname: '青柠', sex: 0, city: '成都' },
  { nickname: '阿澈', sex: 1, city: '广州' },
  { nickname: '林间小筑', sex: 0, city: '苏州' },
  { nickname: '一只猫的窝', sex: 0, city: '南京' },
  { nickname: '原木控', sex: 1, city: '深圳' },
  { nickname: '白日梦想家', sex: null, city: '武汉' },
  { nickname: '南山南', sex: 1, city: '重庆' },
  { nickname: '梧桐里', sex: 0, city: '厦门' },
  { nickname: '简屋', sex: 1, city: '西安' },
] as const;

/** Topic tags a post carries besides its style. */
export const THEMES = [
  '小户型',
  '租房改造',
  '客厅',
  '卧室',
  '书房',
  '绿植',
  '收纳',
  '软装',
  '一人居',
  '阳台',
];

export const POST_DESCRIPTIONS = [
  '租房改造第三个月，终于把客厅收拾成想要的样子了。',
  '原木色配一点绿植，下班回家整个人都放松下来。',
  '周末把沙发换了个方向，采光好了很多，推荐大家试试。',
  '小户型也可以很舒服，关键是少买东西、多留白。',
  '入住一周年，记录一下现在的样子。',
  '落地灯是这次最满意的单品，晚上开着看书超有氛围。',
  '地毯换成浅色之后，整个房间亮了一个度。',
  '一直想要的复古绿墙，终于刷好了！',
  '极简不是什么都没有，而是每样东西都刚刚好。',
  '给猫主子留了一个晒太阳的角落。',
  '朋友来家里都说像样板间，其实花的钱不多。',
  '北方的冬天，需要一张暖色的沙发。',
  '试着把书架做成墙面的一部分，效果比想象的好。',
  '',
  '法式的窗帘配蓝色沙发，温柔到心里。',
  '预算有限，大部分家具都是二手淘来的。',
  '阳台改成了小客厅，周末可以晒着太阳喝咖啡。',
  '',
  '灰色系住久了也不会腻，配点黄色就很跳。',
  '新家的第一个角落，慢慢填满它。',
];

export const PICTURE_DESCRIPTIONS = [
  '窗边的角落，下午阳光最好',
  '沙发和抱枕都是同一个色系',
  '茶几上放点小东西就很有生活感',
  '这盏灯开起来像小太阳',
  '绿植是在花市十几块买的',
  '墙上的画是自己拼的',
  '书架上的书按颜色排了一下',
  '地毯踩上去很软',
];

export const COMMENTS = [
  '好温馨！',
  '请问沙发是哪家的？',
  '地毯好好看，求链接',
  '这个配色太舒服了',
  '收藏了，准备照着改',
  '灯好有氛围感',
  '窗帘是什么材质的呀？',
  '小户型也能这么好看',
  '绿植养得真好，我的总是养不活',
  '整体很和谐👍',
  '墙面是刷的漆还是贴的壁纸？',
  '想知道茶几的尺寸',
  '采光太好了，羡慕',
  '这个画框哪里买的？',
  '看完立刻想去逛宜家',
  '原木风永远的神',
  '抱枕的颜色好会搭',
  '楼主的审美太好了',
  '求一个全屋清单！',
  '周末照着摆了一下，果然好看多了',
];

/** The author's own answers under their post. */
export const ANSWERS = [
  '谢谢喜欢～',
  '链接在图里的标签上哦',
  '是二手淘的，已经不好找了',
  '哈哈谢谢！',
  '刷的漆，颜色是调的',
];

export const ALBUM_NAMES = [
  '客厅灵感',
  '想买的灯',
  '收纳好物',
  '梦想中的家',
  '卧室参考',
  '绿植角落',
  '小户型必看',
  '配色灵感',
];

interface Product {
  names: readonly string[];
  brands: readonly string[];
  /** Price range in yuan, whole and rounded to end in 9. */
  price: readonly [number, number];
}

/** What a marker on each thing of a scene may name. */
export const CATALOGUE: Record<Thing, Product> = {
  sofa: {
    names: ['三人布艺沙发', '皮质双人沙发', '模块沙发', '懒人沙发'],
    brands: ['宜家', '造作', '无印良品', '顾家家居', '源氏木语', '林氏木业'],
    price: [1299, 8999],
  },
  lamp: {
    names: ['落地灯', '钓鱼灯', '纸灯笼落地灯', '三头落地灯'],
    brands: ['宜家', 'Muuto', 'HAY', '网易严选'],
    price: [199, 1599],
  },
  plant: {
    names: ['龟背竹', '琴叶榕', '天堂鸟', '橄榄树'],
    brands: ['花点时间', '野兽派', '花市'],
    price: [89, 399],
  },
  rug: {
    names: ['手工羊毛地毯', '几何地毯', '圆形棉麻地毯', '短绒地毯'],
    brands: ['宜家', 'HAY', '无印良品', '网易严选'],
    price: [299, 1999],
  },
  table: {
    names: ['胡桃木茶几', '圆形边几', '岩板茶几', '藤编小圆几'],
    brands: ['源氏木语', '宜家', '造作', '无印良品'],
    price: [259, 2599],
  },
  shelf: {
    names: ['实木置物架', '壁挂搁板', '铁艺书架'],
    brands: ['源氏木语', '宜家', '无印良品'],
    price: [159, 899],
  },
  frame: {
    names: ['装饰画', '黑白摄影挂画', '抽象挂画'],
    brands: ['Desenio', '网易严选', '野兽派'],
    price: [99, 499],
  },
  curtain: {
    names: ['亚麻窗帘', '遮光窗帘', '纱帘'],
    brands: ['宜家', '无印良品', '网易严选'],
    price: [129, 899],
  },
};

/** How a marker names each style; not the topic tag of the same word, which is a tag of another kind. */
export const STYLE_FACTS: Record<Style, string> = {
  北欧: '北欧风',
  原木: '原木风',
  工业风: '工业风',
  日式: '日式',
  极简: '极简',
  复古: '复古',
  法式: '法式',
  ins风: 'ins风',
};

/** The topic tags of the preference swipe; a few are no style of their own, and use one's colours. */
export const PREFERENCE_TAGS: ReadonlyArray<readonly [string, Style]> = [
  ['北欧', '北欧'],
  ['原木', '原木'],
  ['工业风', '工业风'],
  ['日式', '日式'],
  ['极简', '极简'],
  ['复古', '复古'],
  ['法式', '法式'],
  ['ins风', 'ins风'],
  ['小户型', '北欧'],
  ['绿植', '原木'],
];
