import { Code } from '../../../protocol/reply-codes';

const texts: Readonly<Record<Code, string>> = {
  [Code.ok]: '成功',
  [Code.noAccount]: '账号不存在',
  [Code.wrongPassword]: '密码错误',
  [Code.notSignedIn]: '未登录用户',
  [Code.systemError]: '系统异常',
  [Code.postTagsFailed]: '图集标签保存失败',
  [Code.tagPostsFailed]: '图集标签保存失败',
  [Code.invalidIdentity]: '非法用户',
  [Code.wrongSmsCode]: '验证码错误',
  [Code.registrationRefused]: '非法注册',
  [Code.registrationFailed]: '注册失败',
  [Code.resetFailed]: '密码重置失败',
  [Code.noMore]: '没有更多了',
  [Code.pictureFailed]: '图片保存失败',
  [Code.coverFailed]: '设为封面失败',
  [Code.notOwner]: '不是拥有者',
  [Code.profileIncomplete]: '用户信息不完整',
  [Code.likeFailed]: '点赞失败',
  [Code.followFailed]: '取消关注/关注失败',
  [Code.authorFollowFailed]: '取消关注/关注失败',
  [Code.pictureRemovalFailed]: '删除图片失败',
  [Code.collectFailed]: '收藏图集失败',
  [Code.albumFollowFailed]: '关注画册失败',
  [Code.commentFailed]: '评论失败',
  [Code.commentLikeFailed]: '点赞/取消赞失败',
  [Code.avatarFailed]: '上传头像失败',
  [Code.notYou]: '不是你',
  [Code.badField]: '参数错误',
  [Code.notFollowed]: '未关注',
  [Code.smsTooSoon]: '验证码已发送，请稍后再获取',
  [Code.notMobile]: '请输入正确的手机号',
  [Code.reportFailed]: '举报失败，内容可能已被删除',
  [Code.alreadyReported]: '您已经举报过了，我们会尽快处理',
  [Code.reportOwn]: '不能举报自己哦',
  [Code.commentRemovalFailed]: '删除评论失败',
  [Code.commentBlocked]: '对方已将你拉黑，无法评论',
  [Code.likeBlocked]: '对方已将你拉黑，无法点赞',
  [Code.collectBlocked]: '对方已将你拉黑，无法收藏',
  [Code.followBlocked]: '对方已将你拉黑，无法关注',
  [Code.notAllowedWords]: '包含不允许的内容',
  [Code.contentHidden]: '这篇贴图已被隐藏',
  [Code.suspended]: '账号已被停用',
  [Code.deletionWrongPassword]: '密码不正确，账号未注销',
  [Code.deletionWrongCode]: '验证码不正确，账号未注销',
  [Code.deletionFailed]: '注销没有成功，请稍后再试',
  [Code.archiveLimited]: '请求太频繁了，请稍后再试',
  [Code.archiveLinkGone]: '下载链接已失效，请重新获取',
  [Code.draftSaveFailed]: '草稿已不在了，保存不了哦',
  [Code.draftDiscardFailed]: '草稿已不在了',
};

/** The text a toast shows for a reply code; a code outside the table has none. */
export function errmsg(code: number): string | undefined {
  return Object.hasOwn(texts, code) ? texts[code as Code] : undefined;
}

/**
 * What the member reads for a failure code. A code we do not know means the server is
 * newer or broken; "系统异常" says the truth without inventing a reason.
 */
export function failureText(code: number): string {
  return errmsg(code) ?? texts[Code.systemError];
}

/**
 * A screen's own failure text for `code`, except for a text the server would not take: only the
 * code's own text tells the member that what they wrote must change.
 */
export const ownFailureText = (code: number, text: string): string =>
  code === Code.notAllowedWords ? texts[code] : text;

/** The toast of `code` 1000, which several screens show for a change that succeeded. */
export const SUCCESS_TEXT = '成功';

export const NETWORK_FAILURE_TEXT = '网络不给力哦，请检查网络或重试...';
export const TIMEOUT_FAILURE_TEXT = '连接超时，请检查网络或重试...';
