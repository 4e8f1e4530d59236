/**
 * The conversation with the accountant, as the chat page shows it: the newest page fetched at
 * once and every 20000 ms (on under pages that cover the chat; off for good when the page unloads or
 * a send is refused), older pages one at a time in front, texts shown as they are sent and marked
 * when they fail, images uploaded and then seen in the newest page.
 */
import { nextTick, reactive, ref, shallowRef, type Ref } from 'vue'
import { chat as chatApi } from '@/api/chat'
import { isRefusal } from '@/api/call'
import { isRequestFailure } from '@/request'
import { onLoad, onUnload, useCurrentPage } from '@/runtime/hooks'
import { withLoading } from '@/runtime/loading'
import { showToast } from '@/runtime/ui'
import { formatDate } from '@/utils/date'
import { mergeNewest, prependOlder } from '@/utils/chat'
import type { ChatMessage, ChatRow, ChatSend, ChatSent, PagedRows } from '@/types'
import { useSession } from './useSession'
import { useUpload } from './useUpload'

export const POLL_INTERVAL = 20000
export const PAGE_SIZE = 30
export const LOADING_TIP = '正在获取消息'
export const LOADED_TIP = '消息获取成功'
export const EMPTY_TEXT = '请输入有效的内容'
export const UPLOAD_FAILED = '上传失败'
export const SENDING = '正在发送'
/** The view waits this long after a fetch of the newest page before it goes to the newest message. */
const SCROLL_AFTER_LOAD = 1000
const TIP_STAYS = 300

/** The conversation: which service line, with whom. */
export interface ChatService {
  serviceType: number
  serviceId: number
  serviceName: string
  accountUser: string
}

export interface ConversationDeps {
  content(serviceType: number, serviceId: number, pageNumber: number, pageSize: number): Promise<PagedRows<ChatMessage>>
  chat(message: ChatSend): Promise<ChatSent>
  /** Uploads the picture and resolves with its public address on the file host. */
  upload(file: Blob): Promise<string>
  /** Brings the row of that anchor ("msg-…") into view. */
  scrollTo(anchor: string): void
  now?: () => number
  /** The customer's own name and picture until the conversation shows one of their messages. */
  self?: { userName: string; userHeadimg: string | null }
}

export interface Conversation {
  talkList: Ref<ChatRow[]>
  pageNumber: Ref<number>
  noMore: Ref<boolean>
  loading: Ref<boolean>
  loadText: Ref<string>
  failText: Ref<string>
  /** The first fetch of the newest page failed and nothing is shown yet. */
  failed: Ref<boolean>
  /** The 20000 ms fetch still runs. */
  polling: Ref<boolean>
  /** An image is on its way. */
  sendingImage: Ref<boolean>
  start(): void
  /** Ends the polling and drops every reply still to come (the page unloads). */
  close(): void
  fetchNewest(): Promise<void>
  fetchOlder(): Promise<void>
  /** False for an empty text, which is not sent. */
  sendText(text: string): boolean
  sendImage(file: Blob): Promise<void>
  /** Shows a knowledge card whole. */
  expand(appMessageId: number): void
}

export const anchorOf = (row: Pick<ChatRow, 'appMessageId'>) => `msg-${row.appMessageId}`

/** Told here only when the HTTP client has not told it already (a refusal it never tells). */
function tellFailure(error: unknown): void {
  if (isRequestFailure(error) && error.shown) return
  console.error('[chat] failed', error)
  showToast({ title: isRequestFailure(error) ? error.message : '操作失败，请稍后重试', icon: 'none' })
}

const collapseCards = (list: ChatRow[]) => list.map((row) => (row.messageType === 4 ? { ...row, hide: true } : row))

export function createConversation(service: ChatService, deps: ConversationDeps): Conversation {
  const now = deps.now ?? Date.now
  const talkList = shallowRef<ChatRow[]>([])
  const pageNumber = ref(1)
  const noMore = ref(false)
  const loading = ref(true)
  const loadText = ref(LOADING_TIP)
  const failText = ref('')
  const failed = ref(false)
  const polling = ref(false)
  const sendingImage = ref(false)
  const self = { userName: deps.self?.userName ?? '', userHeadimg: deps.self?.userHeadimg ?? null }

  let alive = true
  let timer: ReturnType<typeof setInterval> | undefined
  let tipTimer: ReturnType<typeof setTimeout> | undefined
  // newest pages apply in the order they were asked for: a late reply to an earlier ask is dropped
  let asked = 0
  let applied = 0
  // each replacement of the list outdates the older pages on their way
  let generation = 0
  let olderOnItsWay = false

  const later = (work: () => void, ms: number) => {
    void nextTick(() => setTimeout(() => { if (alive) work() }, ms))
  }

  function tipDone(): void {
    loadText.value = LOADED_TIP
    clearTimeout(tipTimer)
    tipTimer = setTimeout(() => { if (alive) loading.value = false }, TIP_STAYS)
  }

  // once stopped (a refused send, the page gone), the polling never starts again
  let ended = false
  function stopPolling(): void {
    ended = true
    clearInterval(timer)
    timer = undefined
    polling.value = false
  }

  async function fetchNewest(): Promise<void> {
    const ask = ++asked
    let page: PagedRows<ChatMessage>
    try {
      page = await deps.content(service.serviceType, service.serviceId, 1, PAGE_SIZE)
    } catch (error) {
      if (!alive || ask < applied) return
      if (talkList.value.length === 0 && applied === 0) {
        failed.value = true
        loading.value = false
      }
      // a conversation the server refuses to show is not there: asking every 20 s would only say so again
      if (isRefusal(error)) stopPolling()
      tellFailure(error)
      return
    }
    if (!alive || ask < applied) return
    applied = ask
    failed.value = false
    tipDone()
    const rows = page?.data ?? []
    const merged = mergeNewest(talkList.value, rows)
    if (!merged.replaced) return
    generation++
    noMore.value = false
    pageNumber.value = 1
    talkList.value = collapseCards(merged.list)
    const mine = rows.find((row) => row.fromType === 1)
    if (mine) {
      self.userName = mine.userName ?? self.userName
      self.userHeadimg = mine.userHeadimg ?? null
    }
    const last = talkList.value.at(-1)
    if (last) later(() => deps.scrollTo(anchorOf(last)), SCROLL_AFTER_LOAD)
  }

  async function fetchOlder(): Promise<void> {
    if (noMore.value || olderOnItsWay || talkList.value.every((row) => row.local)) return
    olderOnItsWay = true
    const ofList = generation
    const number = ++pageNumber.value
    loading.value = true
    loadText.value = LOADING_TIP
    let page: PagedRows<ChatMessage>
    try {
      page = await deps.content(service.serviceType, service.serviceId, number, PAGE_SIZE)
    } catch (error) {
      if (!alive) return
      if (ofList === generation) pageNumber.value = number - 1
      tipDone()
      tellFailure(error)
      return
    } finally {
      olderOnItsWay = false
    }
    if (!alive) return
    tipDone()
    // the list was replaced while this page was on its way: it belongs to a list no longer shown
    if (ofList !== generation) return
    const rows = page?.data ?? []
    if (rows.length === 0) {
      pageNumber.value = number - 1
      noMore.value = true
      return
    }
    talkList.value = collapseCards(prependOlder(talkList.value, rows))
    const seam = rows.at(-1)!
    later(() => deps.scrollTo(anchorOf(seam)), 1)
  }

  function sendText(text: string): boolean {
    if (text === '') {
      showToast({ title: EMPTY_TEXT, icon: 'none' })
      return false
    }
    const body: ChatSend = {
      accountUser: service.accountUser,
      serviceType: service.serviceType,
      serviceId: service.serviceId,
      messageType: 1,
      messageContent: text,
      fromType: 1,
      sendOk: true,
    }
    // the row is the device's own copy: what happens to it after sending never reaches the request
    const row: ChatRow = reactive({
      ...body,
      appMessageId: now(),
      userHeadimg: self.userHeadimg,
      userName: self.userName,
      messageDate: formatDate(new Date(now()), 'yyyy-MM-dd hh:mm:ss'),
      local: 'sending',
    })
    talkList.value = [...talkList.value, row]
    later(() => deps.scrollTo(anchorOf(row)), 1)
    deps.chat({ ...body }).then((sent) => {
      row.local = 'sent'
      if (sent) row.serverId = sent.appMessageId
    }, (error: unknown) => {
      row.local = 'failed'
      row.sendOk = false
      if (!alive) return
      if (isRefusal(error)) {
        stopPolling()
        failText.value = error.message
      } else {
        tellFailure(error)
      }
    })
    return true
  }

  async function sendImage(file: Blob): Promise<void> {
    if (sendingImage.value) return
    sendingImage.value = true
    try {
      await withLoading(async () => {
        let address: string
        try {
          address = await deps.upload(file)
        } catch {
          showToast({ title: UPLOAD_FAILED, icon: 'none' })
          return
        }
        try {
          await deps.chat({
            accountUser: service.accountUser,
            serviceType: service.serviceType,
            serviceId: service.serviceId,
            messageType: 2,
            messageContent: address,
            fromType: 1,
          })
        } catch (error) {
          if (!alive) return
          if (isRefusal(error)) {
            failText.value = error.message
            stopPolling()
          } else {
            tellFailure(error)
          }
          return
        }
        if (!alive) return
        const last = talkList.value.at(-1)
        if (last) later(() => deps.scrollTo(anchorOf(last)), 1)
        await fetchNewest()
      }, { title: SENDING })
    } finally {
      sendingImage.value = false
    }
  }

  return {
    talkList,
    pageNumber,
    noMore,
    loading,
    loadText,
    failText,
    failed,
    polling,
    sendingImage,
    start() {
      if (!alive || ended || polling.value) return
      polling.value = true
      void fetchNewest()
      timer = setInterval(() => { void fetchNewest() }, POLL_INTERVAL)
    },
    close() {
      alive = false
      stopPolling()
      clearTimeout(tipTimer)
    },
    fetchNewest,
    fetchOlder,
    sendText,
    sendImage,
    expand(appMessageId) {
      talkList.value = talkList.value.map((row) => (row.appMessageId === appMessageId && row.hide ? { ...row, hide: false } : row))
    },
  }
}

/**
 * The chat page's conversation: started on the page's load, closed on its unload; images go through
 * the upload helper (its token asked for at once) and are sent as their address on the file host.
 */
export function useConversation(service: ChatService, scrollTo: (anchor: string) => void): Conversation {
  const session = useSession()
  const pictures = useUpload()
  const user = session.user.value
  const conversation = createConversation(service, {
    content: chatApi.content,
    chat: chatApi.chat,
    upload: async (file) => pictures.fileUrl((await pictures.add(file)).fileKey),
    scrollTo,
    self: { userName: user.username ?? '', userHeadimg: user.avatar },
  })
  if (useCurrentPage()) {
    onLoad(() => conversation.start())
    onUnload(() => conversation.close())
  }
  return conversation
}
