// Store module `tim`: what the IM events deliver.
import { defineStore } from 'pinia'
import { computed, ref, shallowRef } from 'vue'
import type { ImConversation, ImGroupProfile, ImMessage } from '@/platform/im/types'
import { setState, type StateKey } from './common'

export interface TimState {
  conversationList: ImConversation[]
  /** received messages the open chat has not taken yet, oldest first; an empty record once it has */
  chatMsg: ImMessage[] | Record<string, never>
  /** absent until the first group-list update */
  groupList: ImGroupProfile[] | undefined
}

/** received messages kept for the chat at most; older ones are in its history anyway */
const PENDING_MAX = 500

export const useTimStore = defineStore('tim', () => {
  // replaced whole on every update: no deep proxies over hundreds of conversations
  const conversationList = shallowRef<ImConversation[]>([])
  const chatMsg = ref<ImMessage[] | Record<string, never>>({})
  const groupList = ref<ImGroupProfile[] | undefined>(undefined)
  const refs = { conversationList, chatMsg, groupList }

  function SET_STATE(arg: { key: StateKey<TimState> | StateKey<TimState>[]; value: any }): void {
    setState<TimState>(refs, arg)
  }

  /** new messages join those not taken yet: several batches may come in before the chat looks */
  function receive(list: ImMessage[]): void {
    const waiting = Array.isArray(chatMsg.value) ? chatMsg.value : []
    const all = waiting.length ? [...waiting, ...list] : list
    chatMsg.value = all.length > PENDING_MAX ? all.slice(-PENDING_MAX) : all
  }

  const GET_STATE = computed(() => ({
    conversationList: conversationList.value,
    chatMsg: chatMsg.value,
    ...(groupList.value === undefined ? {} : { groupList: groupList.value }),
  }))

  return { conversationList, chatMsg, groupList, SET_STATE, GET_STATE, receive }
})
