// Store module `tim`: what the IM events deliver.
import { defineStore } from 'pinia'
import { computed, ref, shallowRef } from 'vue'
import type { ImConversation, ImGroupProfile, ImMessage } from '@/platform/im/types'
import { setState, type StateKey } from './common'

export interface TimState {
  conversationList: ImConversation[]
  /** the latest received batch; an empty record once the open chat has taken it */
  chatMsg: ImMessage[] | Record<string, never>
  /** absent until the first group-list update */
  groupList: ImGroupProfile[] | undefined
}

export const useTimStore = defineStore('tim', () => {
  // replaced whole on every update: no deep proxies over hundreds of conversations
  const conversationList = shallowRef<ImConversation[]>([])
  const chatMsg = ref<ImMessage[] | Record<string, never>>({})
  const groupList = ref<ImGroupProfile[] | undefined>(undefined)
  const refs = { conversationList, chatMsg, groupList }

  function SET_STATE(arg: { key: StateKey<TimState> | StateKey<TimState>[]; value: any }): void {
    setState<TimState>(refs, arg)
  }

  const GET_STATE = computed(() => ({
    conversationList: conversationList.value,
    chatMsg: chatMsg.value,
    ...(groupList.value === undefined ? {} : { groupList: groupList.value }),
  }))

  return { conversationList, chatMsg, groupList, SET_STATE, GET_STATE }
})
