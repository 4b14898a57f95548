/** The integer `code` of every server reply; 1000 is the only success. */
export const ResultCode = {
  Success: 1000,
  NoAccount: 1001,
  WrongPassword: 1002,
  NotSignedIn: 1003,
  SystemError: 1004,
  ProjectTagSaveFailed: 1005,
  TagProjectSaveFailed: 1006,
  InvalidUser: 1007,
  WrongVerifyCode: 1008,
  IllegalRegistration: 1009,
  RegistrationFailed: 1010,
  PasswordResetFailed: 1011,
  NoMore: 1012,
  PictureSaveFailed: 1013,
  CoverSaveFailed: 1014,
  NotOwner: 1015,
  UserInfoIncomplete: 1016,
  LikeFailed: 1017,
  FollowFailed: 1018,
  AuthorLinkFailed: 1019,
  RemovePictureFailed: 1020,
  CollectFailed: 1021,
  FollowAlbumFailed: 1022,
  CommentFailed: 1023,
  CommentLikeFailed: 1024,
  HeadIconUploadFailed: 1025,
  NotYou: 1026,
  BadParameter: 1027,
  NotFollowed: 1028,
} as const;

export type ResultCode = (typeof ResultCode)[keyof typeof ResultCode];

const texts: Readonly<Record<ResultCode, string>> = {
  1000: '成功',
  1001: '账号不存在',
  1002: '密码错误',
  1003: '未登录用户',
  1004: '系统异常',
  1005: '图集标签保存失败',
  1006: '图集标签保存失败',
  1007: '非法用户',
  1008: '验证码错误',
  1009: '非法注册',
  1010: '注册失败',
  1011: '密码重置失败',
  1012: '没有更多了',
  1013: '图片保存失败',
  1014: '设为封面失败',
  1015: '不是拥有者',
  1016: '用户信息不完整',
  1017: '点赞失败',
  1018: '取消关注/关注失败',
  1019: '取消关注/关注失败',
  1020: '删除图片失败',
  1021: '收藏图集失败',
  1022: '关注画册失败',
  1023: '评论失败',
  1024: '点赞/取消赞失败',
  1025: '上传头像失败',
  1026: '不是你',
  1027: '参数错误',
  1028: '未关注',
};

/** The text a toast shows for a reply code; a code outside the table has none. */
export function errmsg(code: number): string | undefined {
  return Object.hasOwn(texts, code) ? texts[code as ResultCode] : undefined;
}

/**
 * What the member reads for a failure code. A code we do not know means the server is
 * newer or broken; "系统异常" says the truth without inventing a reason.
 */
export function failureText(code: number): string {
  return errmsg(code) ?? texts[ResultCode.SystemError];
}

/** The toast of `code` 1000, which several screens show for a change that succeeded. */
export const SUCCESS_TEXT = '成功';

export const NETWORK_FAILURE_TEXT = '网络不给力哦，请检查网络或重试...';
export const TIMEOUT_FAILURE_TEXT = '连接超时，请检查网络或重试...';
