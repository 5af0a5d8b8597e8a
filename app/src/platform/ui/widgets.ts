// The dialog, sheet and picker widgets, loaded on their first use so the first screen does not carry them.
import type { VNode } from 'vue'
import { ActionSheet, DatePicker, Dialog, Picker, PickerGroup, Popup, type OverlayProps } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import 'vant/es/popup/style'
import 'vant/es/picker/style'
import 'vant/es/date-picker/style'
import 'vant/es/picker-group/style'

export { ActionSheet, DatePicker, Dialog, Picker, PickerGroup, Popup }

/** a mask that closes its sheet on a tap is a button to Vant, and a button needs a name */
export const maskName = { 'aria-label': '关闭' } as Record<string, unknown> as Partial<OverlayProps>

/** Vant draws a picker's columns as lists of buttons: a screen reader is given the buttons alone */
export function wheelLists(vnode: VNode): void {
  const el = vnode.el as HTMLElement | null
  for (const list of el?.querySelectorAll?.('.van-picker-column > ul') ?? [])
    list.setAttribute('role', 'none')
}
