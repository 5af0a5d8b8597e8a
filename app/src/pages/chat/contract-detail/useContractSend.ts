// The contract form's way out: the signature upload, the checks, and "发送合同" / "提交合同".
import type { Ref } from 'vue'
import { uploadFilePromise, useApi } from '@/api'
import { lastPages } from '@/config/config'
import { toast } from '@/feedback'
import { usePlatform } from '@/platform'
import type { ContractRecord } from '@/chat/types'
import type { RegionNode } from '@/components/city-choose/region-rules'
import type { UploadedFile } from '@/types'
import {
  collectValues,
  filledRecord,
  firstProblem,
  placeInTree,
  valueText,
  type ContractField,
} from './contract-rules'

export function useContractSend(opts: {
  record: Ref<ContractRecord>
  rows: ContractField[]
  buttonType: Ref<1 | 2>
}) {
  const { ui, nav } = usePlatform()
  const api = useApi()
  let tree: Promise<RegionNode[] | null> | undefined

  /** the picture's upload, or null: a failed upload leaves the row as it was */
  async function uploadSign(path: string): Promise<UploadedFile | null> {
    try {
      return await uploadFilePromise(path)
    } catch {
      return null
    }
  }

  // places are checked against the region tree; without the tree (no answer) they are taken as they are
  async function problem(): Promise<string | null> {
    const places = opts.rows.some((r) => r.type === 'place' && valueText(r) !== '')
    if (!places) return firstProblem(opts.rows)
    tree ??= api.getProvinceCityAreaList().then(
      (res) => (Array.isArray(res.data) ? (res.data as RegionNode[]) : null),
      () => null,
    )
    const regions = await tree
    return firstProblem(opts.rows, regions ? (label) => placeInTree(regions, label) : undefined)
  }

  async function submit() {
    const bad = await problem()
    if (bad) return toast(bad)
    const values = collectValues(opts.rows)
    const title = String(opts.record.value.title ?? '')
    const items = opts.buttonType.value === 2 ? ['发送合同', '提交合同'] : ['发送合同']
    const choice = await ui.actionSheet(items, { cancelText: '取消' })
    if (choice === 0) {
      const ok = await ui.modal({ title: '提示', content: `是否要发送${title}？(将携带您填写的数据发送)` })
      if (!ok) return
      const sent = filledRecord(opts.record.value, values)
      lastPages((page) => page.sendFileMsg?.(sent))
      void nav.navigateBack()
    } else if (choice === 1) {
      const ok = await ui.modal({ title: '提示', content: `是否要提交${title}？` })
      if (!ok) return
      try {
        const res = await api.signContractStore({
          contract_template_id: Number(opts.record.value.id),
          template_content: values,
        })
        toast(res.msg)
        // every party gets the one stamped document: the signed contract goes into the chat
        const { signed_file, sha256 } = res.data
        const signed = { ...filledRecord(opts.record.value, values), signed_file, signed_sha256: sha256 }
        lastPages((page) => page.sendFileMsg?.(signed))
        void nav.navigateBack()
      } catch {
        // the API client has shown the server's message; the form stays open
      }
    }
  }

  return { uploadSign, submit }
}
