// The dialog, sheet and picker widgets, loaded on their first use so the first screen does not carry them.
import { ActionSheet, DatePicker, Dialog, Picker, PickerGroup, Popup } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import 'vant/es/popup/style'
import 'vant/es/picker/style'
import 'vant/es/date-picker/style'
import 'vant/es/picker-group/style'

export { ActionSheet, DatePicker, Dialog, Picker, PickerGroup, Popup }
