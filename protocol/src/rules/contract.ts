// The fields of a freight contract template: label, input kind and what a value of each kind may be.
export type ContractFieldKind =
  'text' | 'number' | 'idcard' | 'textarea' | 'place' | 'date' | 'daterange' | 'sign'

/** every known field key with its label and kind, in the order a template lists them */
export const CONTRACT_FIELD_TABLE = [
  ['head_tuoyunfang', '托运方', 'text'],
  ['faren', '法定代表人', 'text'],
  ['tongyixinyongdaima', '统一社会信用代码', 'text'],
  ['danwei_address', '单位地址', 'textarea'],
  ['kaihuhang', '开户行', 'text'],
  ['account', '(开户行)账号', 'number'],
  ['tuoyunfang_phone', '(托运方)电话', 'number'],
  ['head_chengyunfang', '承运方', 'text'],
  ['chengyunfang_driver_name', '(承运方)司机', 'text'],
  ['chengyunfang_driver_chehao', '(承运方)车号', 'text'],
  ['chengyunfang_driver_phone', '(承运方)电话', 'number'],
  ['load_address', '装货地点', 'place'],
  ['unload_address', '卸货地点', 'place'],
  ['goods_name', '货物名称', 'text'],
  ['weight', '重量', 'text'],
  ['volume', '体积', 'text'],
  ['chehao', '车号', 'text'],
  ['car_model', '车型', 'text'],
  ['car_unit', '车属单位', 'text'],
  ['driver_name', '司机姓名', 'text'],
  ['id_card', '证件号', 'idcard'],
  ['phone', '(司机)电话', 'number'],
  ['load_time', '装货时间', 'date'],
  ['unload_time', '卸货时间', 'date'],
  ['freight', '运费数额', 'text'],
  ['close_type', '结算方式', 'text'],
  ['other', '备注(其他)', 'text'],
  ['foot_tuoyunfang_name', '托运方', 'text'],
  ['tuoyunfang_daibiaoren_sign', '代表人', 'sign'],
  ['tuoyunfang_date', '日期', 'date'],
  ['foot_chengyunfang_name', '承运方', 'text'],
  ['chengyunfang_daibiaoren_sign', '代表人', 'sign'],
  ['chengyunfang_date', '日期', 'date'],
  ['zhongjiefang_daibiaoren_sign', '代表人', 'sign'],
  ['zhongjiefang_date', '日期', 'date'],
  ['contract_deadline', '合同期限', 'daterange'],
  ['memo', '备注', 'text'],
  ['tuoyunfang_other', '托运方(其他)', 'text'],
  ['chengyunfang_other', '承运方(其他)', 'text'],
] as const satisfies readonly (readonly [string, string, ContractFieldKind])[]

export type ContractFieldKey = (typeof CONTRACT_FIELD_TABLE)[number][0]

export const CONTRACT_FIELD_KEYS: readonly ContractFieldKey[] = CONTRACT_FIELD_TABLE.map((r) => r[0])

const BY_KEY = new Map<string, { label: string; kind: ContractFieldKind }>(
  CONTRACT_FIELD_TABLE.map(([key, label, kind]) => [key, { label, kind }]),
)

/** the label and kind of a known key; undefined for a key outside the table */
export const contractField = (key: string) => BY_KEY.get(key)

/** a date range travels as one text: the first date, "至", the second */
export const RANGE_JOIN = '至'

/** how long a value of each kind may be */
export const CONTRACT_VALUE_LIMITS: Record<ContractFieldKind, number> = {
  text: 100,
  textarea: 300,
  number: 30,
  idcard: 18,
  place: 100,
  date: 10,
  daterange: 21,
  sign: 300,
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** a calendar date "YYYY-MM-DD" that exists */
export function isContractDate(v: string): boolean {
  const m = DATE.exec(v)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const t = new Date(Date.UTC(y, mo - 1, d))
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d
}

/**
 * Why a filled-in value does not fit its field (a Chinese message naming the field), or null.
 * Empty values fit: an empty row is left out. Places are checked against the region tree by the form.
 */
export function contractValueProblem(key: string, value: string): string | null {
  const field = contractField(key)
  if (!field || value === '') return null
  const { label, kind } = field
  if (value.length > CONTRACT_VALUE_LIMITS[kind]) return `${label}不能超过${CONTRACT_VALUE_LIMITS[kind]}个字`
  switch (kind) {
    case 'number':
      return /^[0-9][0-9 -]*$/.test(value) ? null : `${label}只能填写数字`
    case 'idcard':
      return /^(\d{15}|\d{17}[\dXx])$/.test(value) ? null : `${label}格式不正确`
    case 'date':
      return isContractDate(value) ? null : `${label}不是有效的日期`
    case 'daterange': {
      const [a, b, ...rest] = value.split(RANGE_JOIN)
      if (rest.length || !a || !b || !isContractDate(a) || !isContractDate(b)) return `${label}不是有效的日期`
      return a <= b ? null : `${label}的结束日期不能早于开始日期`
    }
    default:
      return null
  }
}
