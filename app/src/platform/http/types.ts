export interface HttpRequest {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  data?: unknown
  headers?: Record<string, string>
  /** ms */
  timeout?: number
}

export interface HttpResponse {
  status: number
  /** parsed JSON when the body is JSON, else the text */
  data: any
}

export interface UploadRequest {
  url: string
  /** a local file path as handed out by the media port */
  filePath: string
  /** form field name */
  name: string
  headers?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
  /** the share of the file sent so far, 0 to 100 */
  onProgress?: (percent: number) => void
}

export interface DownloadProgress {
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface HttpPort {
  /** rejects with an Error whose message holds "timeout" on a time-out */
  request(req: HttpRequest): Promise<HttpResponse>
  /** resolves with the raw answer text */
  upload(req: UploadRequest): Promise<{ status: number; data: string }>
  download(req: { url: string; onProgress?: (p: DownloadProgress) => void; timeout?: number }): Promise<{
    status: number
    tempFilePath: string
  }>
  /** size in bytes and SHA-256 (lower-case hex) of a downloaded file */
  fileDigest(path: string): Promise<{ size: number; sha256: string }>
}
