import { h, ref } from 'vue'
import { allowMultipleToast, showLoadingToast, showToast } from 'vant'
import type { ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import type { UiPort } from './types'
import { answerOnce } from './mount'

const pad = (n: number) => String(n).padStart(2, '0')
const parseDay = (text: string | undefined) => {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text ?? '')
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined
}
const shiftYears = (d: Date, years: number) => new Date(d.getFullYear() + years, d.getMonth(), d.getDate())
const dayColumns = (d: Date) => [String(d.getFullYear()), pad(d.getMonth() + 1), pad(d.getDate())]
const dayText = (values: string[]) => values.map((v) => pad(Number(v))).join('-')

export function createWebUi(): UiPort {
  // text toasts and the loading overlay are separate widgets, so hiding the overlay never swallows
  // a toast shown just before it; a new text toast still replaces the previous one
  allowMultipleToast()
  let textToast: ToastWrapperInstance | undefined
  let loadingToast: ToastWrapperInstance | undefined

  let loaded: Promise<typeof import('./widgets')> | undefined
  const widgets = () => (loaded ??= import('./widgets'))

  const bottomPopup = (
    { Popup, maskName }: typeof import('./widgets'),
    show: boolean,
    onDismiss: () => void,
    child: ReturnType<typeof h>,
    label?: string,
  ) =>
    h(
      Popup,
      {
        show,
        position: 'bottom',
        round: true,
        closeOnPopstate: true,
        'aria-label': label,
        overlayProps: maskName,
        'onUpdate:show': (v: boolean) => !v && onDismiss(),
      },
      () => child,
    )

  return {
    toast(opts) {
      const o = typeof opts === 'string' ? { title: opts } : opts
      textToast?.close()
      textToast = undefined
      if (!o.title) return
      textToast = showToast({
        type: 'text',
        message: o.title,
        position: 'middle',
        duration: o.duration ?? 1500,
      })
    },

    showLoading(opts) {
      loadingToast?.close()
      loadingToast = showLoadingToast({ message: opts?.title ?? '', forbidClick: true, duration: 0 })
    },

    hideLoading() {
      loadingToast?.close()
      loadingToast = undefined
    },

    async modal(opts) {
      const { Dialog } = await widgets()
      return answerOnce<boolean>((show, answer) =>
        h(Dialog, {
          show: show.value,
          title: opts.title,
          message: opts.content,
          showCancelButton: opts.showCancel ?? true,
          confirmButtonText: opts.confirmText || '确定',
          cancelButtonText: opts.cancelText || '取消',
          onConfirm: () => answer(true),
          onCancel: () => answer(false),
          'onUpdate:show': (v: boolean) => !v && answer(false),
        }),
      )
    },

    async actionSheet(items, opts) {
      const { ActionSheet, maskName } = await widgets()
      return answerOnce<number>((show, answer) =>
        h(ActionSheet, {
          show: show.value,
          title: opts?.title,
          actions: items.map((name) => ({ name })),
          cancelText: opts?.cancelText ?? '取消',
          'aria-label': opts?.title || '请选择',
          overlayProps: maskName,
          onSelect: (_a: unknown, index: number) => answer(index),
          onCancel: () => answer(-1),
          'onUpdate:show': (v: boolean) => !v && answer(-1),
        }),
      )
    },

    async picker(opts) {
      const ui = await widgets()
      const start = opts.index !== undefined && opts.index >= 0 ? [opts.index] : undefined
      return answerOnce<number>((show, answer) =>
        bottomPopup(
          ui,
          show.value,
          () => answer(-1),
          h(ui.Picker, {
            onVnodeMounted: ui.wheelLists,
            title: opts.title,
            style: opts.confirmColor ? { '--van-picker-confirm-action-color': opts.confirmColor } : undefined,
            columns: opts.columns.map((text, value) => ({ text, value })),
            modelValue: start,
            onConfirm: ({ selectedIndexes }: { selectedIndexes: number[] }) =>
              answer(selectedIndexes[0] ?? -1),
            onCancel: () => answer(-1),
          }),
          opts.title || '请选择',
        ),
      )
    },

    async datePicker(opts) {
      const ui = await widgets()
      const today = new Date()
      const value = parseDay(opts.value) ?? today
      const min = parseDay(opts.min) ?? shiftYears(today, -10)
      const max = parseDay(opts.max) ?? shiftYears(today, 10)
      return answerOnce<string | null>((show, answer) =>
        bottomPopup(
          ui,
          show.value,
          () => answer(null),
          h(ui.DatePicker, {
            onVnodeMounted: ui.wheelLists,
            title: opts.title,
            minDate: min,
            maxDate: max,
            modelValue: [String(value.getFullYear()), pad(value.getMonth() + 1), pad(value.getDate())],
            onConfirm: ({ selectedValues }: { selectedValues: string[] }) =>
              answer(selectedValues.map((v) => pad(Number(v))).join('-')),
            onCancel: () => answer(null),
          }),
          opts.title || '选择日期',
        ),
      )
    },

    async dateRangePicker(opts) {
      const ui = await widgets()
      const today = new Date()
      const min = parseDay(opts.min) ?? shiftYears(today, -10)
      const max = parseDay(opts.max) ?? shiftYears(today, 10)
      // the two pickers keep their own columns; the group answers when its last tab is confirmed
      const start = ref(dayColumns(parseDay(opts.value?.[0]) ?? today))
      const end = ref(dayColumns(parseDay(opts.value?.[1]) ?? parseDay(opts.value?.[0]) ?? today))
      return answerOnce<[string, string] | null>((show, answer) =>
        bottomPopup(
          ui,
          show.value,
          () => answer(null),
          h(
            ui.PickerGroup,
            {
              title: opts.title ?? '选择日期范围',
              tabs: ['开始日期', '结束日期'],
              nextStepText: '下一步',
              onConfirm: () => {
                const [a, b] = [dayText(start.value), dayText(end.value)]
                answer(a <= b ? [a, b] : [b, a])
              },
              onCancel: () => answer(null),
            },
            () => [
              h(ui.DatePicker, {
                onVnodeMounted: ui.wheelLists,
                minDate: min,
                maxDate: max,
                modelValue: start.value,
                'onUpdate:modelValue': (v: string[]) => (start.value = v),
              }),
              h(ui.DatePicker, {
                onVnodeMounted: ui.wheelLists,
                minDate: min,
                maxDate: max,
                modelValue: end.value,
                'onUpdate:modelValue': (v: string[]) => (end.value = v),
              }),
            ],
          ),
          opts.title ?? '选择日期范围',
        ),
      )
    },
  }
}
