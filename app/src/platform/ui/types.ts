export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error'
  /** ms, default 1500 */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface PickerOptions {
  title?: string
  columns: string[]
  /** preselected index */
  index?: number
  /** colour of the confirm action */
  confirmColor?: string
}

export interface DatePickerOptions {
  title?: string
  /** 'YYYY-MM-DD' */
  value?: string
  min?: string
  max?: string
}

export interface DateRangePickerOptions {
  title?: string
  /** ['YYYY-MM-DD', 'YYYY-MM-DD'] */
  value?: [string, string]
  min?: string
  max?: string
}

export interface UiPort {
  toast(opts: string | ToastOptions): void
  /** blocking overlay; mask true blocks touches (always blocks on web) */
  showLoading(opts?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  /** true on OK, false on Cancel */
  modal(opts: ModalOptions): Promise<boolean>
  /** index of the chosen entry, -1 when cancelled */
  actionSheet(items: string[], opts?: { cancelText?: string; title?: string }): Promise<number>
  /** index of the chosen entry, -1 when cancelled */
  picker(opts: PickerOptions): Promise<number>
  /** 'YYYY-MM-DD', or null when cancelled */
  datePicker(opts: DatePickerOptions): Promise<string | null>
  /** two 'YYYY-MM-DD', the second not before the first, or null when cancelled */
  dateRangePicker(opts: DateRangePickerOptions): Promise<[string, string] | null>
}
