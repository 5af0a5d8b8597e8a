// The circle: posts, comments, replies and likes.
import { Type } from 'typebox'
import { op } from '../operation'
import { id, Nothing, pageProps, Paged, Rec, filled } from '../schema'

const postList = () =>
  Type.Object({ ...pageProps(), keywords: Type.Optional(Type.String({ maxLength: 50 })) })
const onePost = () => Type.Object({ dynamic_id: id() })
const content = () => Type.String({ minLength: 1, maxLength: 500 })
const images = () => Type.Optional(Type.String({ maxLength: 2000 }))
const record = () => Rec({ id: id() })

export const dynamicOperations = {
  dynamicList: op('/api/dynamic/dynamicList', false, postList(), Paged(record())),
  myDynamicList: op('/api/dynamic/myDynamicList', false, postList(), Paged(record())),
  dynamicDetail: op('/api/dynamic/dynamicDetail', false, onePost(), record()),
  dynamicStore: op(
    '/api/dynamic/dynamicStore',
    true,
    Type.Object({
      type: filled(Type.Integer({ minimum: 1, default: 1 })),
      title: Type.String({ maxLength: 5000 }),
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
} as const
