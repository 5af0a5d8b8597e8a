// The circle: posts, comments, replies and likes.
import { Type } from 'typebox'
import { op } from '../operation'
import { id, Nothing, pageBody, pageProps, Paged, Rec, filled, oneOf } from '../schema'
import { COMMENT_TEXT_MAX, POST_TEXT_MAX, REPORT_REASONS } from '../rules/circle'

/**
 * Paging plus an optional search text, shared by the circle's list and the user's own posts.
 */
const postList = () =>
  Type.Object({ ...pageProps(), keywords: Type.Optional(Type.String({ maxLength: 50 })) })
const onePost = () => Type.Object({ dynamic_id: id() })
/**
 * At least one character is required, so a comment or reply made of images alone is refused.
 */
const content = () => Type.String({ minLength: 1, maxLength: COMMENT_TEXT_MAX })
/**
 * One string for all the images, limited to 2000 characters in total rather than by their number.
 */
const images = () => Type.Optional(Type.String({ maxLength: 2000 }))
const record = () => Rec({ id: id() })

/**
 * Reads leave the overlay off and writes turn it on. The writes answer with Nothing except
 * dynamicLikeStore, whose is_like gives the caller a state to show. In dynamicStore the title must
 * be present but has no minimum length, so '' passes here, unlike the content of a comment.
 * Sub-replies pass 3 to pageProps: { dynamic_id: 1, comment_id: 2 } is read as page 1 with limit
 * 3, where the usual limit is 15. A report names a post by dynamic_id, while blocking and
 * unblocking name its author by user_id.
 */
export const dynamicOperations = {
  dynamicList: op('/api/dynamic/dynamicList', false, postList(), Paged(record())),
  myDynamicList: op('/api/dynamic/myDynamicList', false, postList(), Paged(record())),
  dynamicDetail: op('/api/dynamic/dynamicDetail', false, onePost(), record()),
  dynamicStore: op(
    '/api/dynamic/dynamicStore',
    true,
    Type.Object({
      type: filled(Type.Integer({ minimum: 1, default: 1 })),
      title: Type.String({ maxLength: POST_TEXT_MAX }),
      images: images(),
      video_file: Type.Optional(Type.String({ maxLength: 2000 })),
    }),
    Nothing(),
  ),
  dynamicDel: op('/api/dynamic/del', true, onePost(), Nothing()),
  getDynamicDetailCommentAndReply: op(
    '/api/dynamic_comment/getDynamicDetailCommentAndReply',
    false,
    Type.Object({ ...pageProps(), dynamic_id: id() }),
    Paged(record()),
  ),
  getDynamicDetailCommentSubReply: op(
    '/api/dynamic_comment/getDynamicDetailCommentSubReply',
    false,
    // a comment shows its first three replies, and three more at a time
    Type.Object({ ...pageProps(3), dynamic_id: id(), comment_id: id() }),
    Paged(record()),
  ),
  dynamicCommentStore: op(
    '/api/dynamic_comment/dynamicCommentStore',
    true,
    Type.Object({ dynamic_id: id(), content: content(), images: images() }),
    Nothing(),
  ),
  dynamicCommentReplyStore: op(
    '/api/dynamic_comment/dynamicCommentReplyStore',
    true,
    Type.Object({ comment_id: id(), reply_user_id: id(), content: content(), images: images() }),
    Nothing(),
  ),
  dynamicLikeStore: op(
    '/api/dynamic_like/dynamicLikeStore',
    true,
    onePost(),
    Type.Object({ is_like: Type.Boolean() }),
  ),
  // a reader reports a post to the platform, and blocks its author from their own view of the circle
  dynamicReportStore: op(
    '/api/dynamic/dynamicReportStore',
    true,
    Type.Object({ dynamic_id: id(), reason: oneOf('string', REPORT_REASONS) }),
    Nothing(),
  ),
  dynamicBlockStore: op('/api/dynamic/dynamicBlockStore', true, Type.Object({ user_id: id() }), Nothing()),
  dynamicBlockList: op('/api/dynamic/dynamicBlockList', false, pageBody(), Paged(Rec({ id: id() }))),
  dynamicBlockDel: op('/api/dynamic/dynamicBlockDel', true, Type.Object({ user_id: id() }), Nothing()),
} as const
