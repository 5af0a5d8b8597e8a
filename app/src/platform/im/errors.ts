/** an IM failure with a code the screens may branch on and a message they may show */
export class ImError extends Error {
  constructor(
    public code: string,
    message: string,
  ) {
    super(message)
  }
}
