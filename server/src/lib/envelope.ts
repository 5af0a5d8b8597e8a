// Every answer is {code, msg, data}: 1 success, 401 no or bad session, 0 failure.
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 1, msg, data }
}

export function fail(msg: string, code = 0, data: unknown = null): Envelope {
  return { code, msg, data }
}

/** thrown by services; the error handler turns it into the envelope */
export class ApiError extends Error {
  constructor(
    message: string,
    public code = 0,
    /** what went wrong underneath, for the log only */
    readonly reason?: unknown,
  ) {
    super(message)
  }
}

export const notFound = (what = '记录') => new ApiError(`${what}不存在`)
