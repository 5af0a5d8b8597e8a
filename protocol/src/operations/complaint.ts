// Complaints about a driver, appeals against them, and the feedback form.
import { Type } from 'typebox'
import { op } from '../operation'
import { id, Nothing, pageBody, Paged, Rec, text, filled } from '../schema'

/**
 * A function, so that each operation gets a schema object of its own: op sets maxProperties on the
 * request it receives, and a shared object would carry that change to its other users.
 */
const oneComplaint = () => Type.Object({ complaint_id: id() })
const complaint = () => Rec({ id: id() })

/**
 * The overlay flag is true for the entries that store, withdraw or delete and false for the reads.
 * The keys are spread into OPERATIONS beside those of the other groups, where a repeated key would
 * silently replace the earlier entry. In feedbackStore, minLength 1 refuses an empty content or
 * phone.
 */
export const complaintOperations = {
  userComplaintDriverStore: op(
    '/api/complaint/userComplaintDriverStore',
    true,
    Type.Object({ by_user_id: id(), choose_content: text(50), content: text(500), image: text(3000) }),
    Type.Object({ id: id() }),
  ),
  complaintList: op('/api/complaint/complaintList', false, pageBody(), Paged(complaint())),
  appealList: op('/api/complaint/appealList', false, pageBody(), Paged(complaint())),
  complaintDetail: op('/api/complaint/complaintDetail', false, oneComplaint(), complaint()),
  backOutStore: op('/api/complaint/backOutStore', true, oneComplaint(), Nothing()),
  complaintDel: op('/api/complaint/del', true, oneComplaint(), Nothing()),
  appealStore: op(
    '/api/complaint/appealStore',
    true,
    Type.Object({ complaint_id: id(), appeal_content: text(500), appeal_image: text(3000) }),
    Nothing(),
  ),
  feedbackStore: op(
    '/api/feedback/feedbackStore',
    true,
    Type.Object({
      feedback_type: filled(Type.Integer({ minimum: 1, default: 1 })),
      feedback_category_id: id(),
      content: Type.String({ minLength: 1, maxLength: 200 }),
      phone: Type.String({ minLength: 1, maxLength: 20 }),
    }),
    Nothing(),
  ),
} as const
