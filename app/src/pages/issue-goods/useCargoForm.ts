// The cargo form's state and actions, shared by the form page and the cargo tab.
import { computed, reactive, ref, watch } from 'vue'
import { positionsOf } from '@/components/city-choose/events'
import { useRegionChooser } from '@/components/city-choose/useRegionChooser'
import { useOptionChooser } from '@/components/choose-popup/useOptionChooser'
import type { KindKey } from '@/components/choose-popup/option-rules'
import { OPERATIONS, request, useApi } from '@/api'
import { routes } from '@/routes'
import { loading } from '@/config/config'
import { dispostItemData } from '@/config/cargo-records'
import { toast } from '@/feedback'
import { usePlatform } from '@/platform'
import { onBackPress, onLoad } from '@/platform/nav/lifecycle'
import { useSignedInUser } from '@/composables/useSignedInUser'
import type { ApiResponse } from '@/types'
import {
  addressFromSaved,
  addressFromSelection,
  addressLabel,
  applyChoice,
  distanceRequest,
  draftKeyOf,
  draftOf,
  emptyForm,
  fromCargo,
  fromDraft,
  idempotencyKeyFor,
  publishCheck,
  publishRequest,
  resetFields,
  sideOfType,
  type CargoForm,
  type SavedAddress,
  type Side,
} from './cargo-form'

export type FormVariant = 'page' | 'tab'

const LIST_KINDS = ['goods', 'car_long', 'car_model', 'load_unload'] as const
const IDEMPOTENCY_HEADER = 'Idempotency-Key'
const ATTEMPT_KEY = 'goodsPublishAttempt'
const NETWORK_FAILED = '网络异常，发布未完成，请重试'

function keptAttempt(raw: unknown): { body: string; key: string } | null {
  const a = raw as { body?: unknown; key?: unknown } | null
  return a && typeof a.body === 'string' && typeof a.key === 'string' ? { body: a.body, key: a.key } : null
}

function newKey(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export function useCargoForm(variant: FormVariant) {
  const form = reactive<CargoForm>(emptyForm())
  const isLoading = ref(false)
  const api = useApi()
  const { nav, storage, ui } = usePlatform()

  // only the answer to the latest distance request counts: an older one may come back last
  let distanceSeq = 0
  // what was typed is the signed-in user's: another user (or nobody) gets an empty form or their own draft
  const userId = useSignedInUser((now, before) => {
    const typed = draftOf(form) !== null
    if (before !== '') {
      Object.assign(form, resetFields())
      attempt = null
    }
    if (variant !== 'tab' || (before === '' && typed)) return
    Object.assign(form, fromDraft(storage.get(draftKeyOf(now))))
    attempt = keptAttempt(storage.get(draftKeyOf(now, ATTEMPT_KEY)))
  })

  // the key of the publish attempt in flight or last failed, with the request it was made for; the tab
  // keeps it with its draft, so a retry after a crash whose request did arrive still publishes once
  let attempt: { body: string; key: string } | null =
    variant === 'tab' ? keptAttempt(storage.get(draftKeyOf(userId.value, ATTEMPT_KEY))) : null
  const setAttempt = (a: typeof attempt) => {
    attempt = a
    if (variant !== 'tab') return
    const key = draftKeyOf(userId.value, ATTEMPT_KEY)
    if (a) storage.set(key, a)
    else storage.remove(key)
  }

  const regions = useRegionChooser((selection, path) => {
    const side: Side = form.nowChooseCityType === 'load' ? 'load' : 'unload'
    if (side === 'load') {
      form.loadAsCurrent = positionsOf(path)
      form.loadLocation = addressFromSelection('load', selection, form.loadLocation)
      form.loadLabel = selection.label
    } else {
      form.unloadAsCurrent = positionsOf(path)
      form.unloadLocation = addressFromSelection('unload', selection, form.unloadLocation)
      form.unloadLabel = selection.label
    }
    void getDistance()
  })

  const options = useOptionChooser((record) => Object.assign(form, applyChoice(record)))

  async function getDistance() {
    const req = distanceRequest(form)
    const seq = ++distanceSeq
    // a place without a point: the distance of the places before would be wrong now
    if (!req) {
      form.km = ''
      return
    }
    try {
      const res = await api.getDistanceByLngLat(req)
      if (seq === distanceSeq)
        form.km = res.data?.km === undefined || res.data?.km === null ? '' : String(res.data.km)
    } catch {
      if (seq === distanceSeq) form.km = ''
    }
  }

  async function loadLists() {
    await Promise.all(
      LIST_KINDS.map(async (type) => {
        try {
          const res = await api.getCategoryList({ type })
          const list = Array.isArray(res.data) ? res.data : []
          if (type === 'goods') form.goodsList = list
          else if (type === 'car_long') form.car_longList = list
          else if (type === 'car_model') form.car_modelList = list
          else form.load_unloadList = list
        } catch {}
      }),
    )
  }

  async function loadCargo() {
    try {
      const res = await api.goodsDetail({ goods_id: form.goods_id })
      const [cargo] = await dispostItemData([res.data])
      if (!cargo) return
      Object.assign(form, fromCargo(cargo))
      loaded = editSnapshot()
      void getDistance()
    } catch {}
  }

  function openCity(side: Side) {
    form.nowChooseCityType = side
    void regions.open(3, side === 'load' ? form.loadAsCurrent : form.unloadAsCurrent)
  }

  function openChoose(kind: KindKey) {
    // the unloading days start at the loading day
    void options.open(kind, kind === 'unload_time_text' ? form.load_time_text : form[kind])
  }

  /** the goods kind row: opens the chooser only while no kind is there to edit */
  const kindTypeable = computed(() => form.goods_category_name !== '')
  function tapKindRow() {
    if (!kindTypeable.value) openChoose('goodsList')
  }

  function openHistory(side: Side) {
    void nav.navigateTo(routes.addressHistory({ type: side === 'load' ? 1 : 2 }))
  }

  /** called by the address history on the page below it */
  function historyAdress(address: SavedAddress, type: unknown) {
    const side = sideOfType(type)
    const entry = addressFromSaved(side, address)
    if (side === 'load') {
      form.loadLocation = entry
      form.loadLabel = addressLabel('load', entry)
    } else {
      form.unloadLocation = entry
      form.unloadLabel = addressLabel('unload', entry)
    }
    void getDistance()
  }

  function resetData() {
    Object.assign(form, resetFields())
    setAttempt(null)
  }

  async function issueTap() {
    if (isLoading.value) return
    const problem = publishCheck(form)
    if (problem) return toast(problem)
    const body = publishRequest(form)
    const current = idempotencyKeyFor(body, attempt, newKey)
    setAttempt(current)
    loading(true, '正在发布...')
    isLoading.value = true
    let res: ApiResponse
    try {
      // our own overlay text stays up: the request itself shows none
      res = await request(
        OPERATIONS.goodsStore[0],
        body,
        false,
        'POST',
        { [IDEMPOTENCY_HEADER]: current.key },
        { quietNetwork: true },
      )
    } catch (err) {
      loading(false)
      isLoading.value = false
      // the client has shown the server's message or the time-out; a dropped connection says nothing
      if (err instanceof Error && !err.message.includes('timeout')) toast(NETWORK_FAILED)
      return
    }
    isLoading.value = false
    loading(false)
    toast(res.msg)
    setAttempt(null)
    loaded = null
    if (!form.goods_id) resetData()
    if (variant === 'page') await nav.redirectTo(routes.myOrder)
    else await nav.navigateTo(routes.myOrder)
  }

  // 修改重发: the cargo as loaded, so that going back with changes asks before they are thrown away
  let loaded: string | null = null
  let asking = false
  // the distance comes back on its own after the load: not a change of the user's
  const editSnapshot = () => JSON.stringify({ ...draftOf(form), km: '' })
  onBackPress(() => {
    if (variant !== 'page' || form.readonly || loaded === null || editSnapshot() === loaded) return false
    void askLeave()
    return true
  })
  async function askLeave() {
    if (asking) return
    asking = true
    try {
      if (!(await ui.modal({ title: '提示', content: '放弃本次修改？', showCancel: true }))) return
      loaded = null
      await nav.navigateBack(1)
    } finally {
      asking = false
    }
  }

  onLoad((query) => {
    if (query.id) form.goods_id = String(query.id)
    if (query.readonly) form.readonly = true
    void loadLists()
    if (form.goods_id) void loadCargo()
    if (variant === 'tab') Object.assign(form, fromDraft(storage.get(draftKeyOf(userId.value))))
  })

  // the tab keeps what was typed on the phone until it is published or reset
  if (variant === 'tab') {
    watch(
      form,
      () => {
        const d = draftOf(form)
        const key = draftKeyOf(userId.value)
        if (d) storage.set(key, d)
        else storage.remove(key)
      },
      { deep: true },
    )
  }

  return {
    form,
    isLoading,
    regions,
    options,
    kindTypeable,
    openCity,
    openChoose,
    tapKindRow,
    openHistory,
    historyAdress,
    issueTap,
    resetData,
  }
}
