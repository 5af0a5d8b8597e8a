/** one finished invitation code */
export interface QrcodeItem {
  /** local picture file of the code */
  tempFilePath: string
  /** 1 invites shippers, 2 invites drivers (the component's keyv) */
  data: number
  /** the text encoded in the code */
  link: string
}
