/**
 * The assistant's conversation, made on the device: the greeting, the user's questions, answers from
 * the knowledge base, the service cards and the card for an application sent from here.
 */
import type { WikiEntry } from '@contract/wiki'
import { CLUE_PICTURE, clueMessage, type ClueMessage } from './clue'

export const ASSISTANT_PICTURE = CLUE_PICTURE
export const USER_PICTURE = '/static/image/kj.png'
export const NOT_FOUND_TEXT = '对不起，暂未找到问题答案，您可以选择您要咨询的服务与会计沟通'
export const GREETING_TEXT = '您好，智能客服为您服务，您可以直接问我问题，或点击您想咨询的服务使用人工服务'

interface Said {
  /** Unique in the conversation: the row's key and anchor ("msg-" + key). */
  key: number
  id: number
  pic: string
}

/** Kind 0: a text; `type` 1 the user's own (on the right), 0 the assistant's. */
export interface TextMessage extends Said { contentType: 0; type: 0 | 1; content: string }
/** Kind 3: an entry of the knowledge base as an answer, with the questions related to it. */
export interface AnswerCard extends Said {
  contentType: 3
  title: string
  /** HTML. */
  content: string
  hideMore: boolean
  children: WikiEntry[]
  /** False once the user voted "没用". */
  useful: boolean
}
/** Kind 4: the user's service lines; kind 5: the picker of services when there is none. */
export interface ServiceCard extends Said { contentType: 4 | 5; type: 0; content: '' }
/** Kind 6: the application from here reached the firm. */
export type ClueCard = ClueMessage & Pick<Said, 'key'>

export type BotMessage = TextMessage | AnswerCard | ServiceCard | ClueCard

/** Keys that never repeat within a page, also for messages made in the same millisecond. */
export function keyMaker(now: () => number = Date.now): () => number {
  let last = 0
  return () => (last = Math.max(now(), last + 1))
}

export const greeting = (key: number): TextMessage =>
  ({ key, id: 0, type: 0, contentType: 0, pic: ASSISTANT_PICTURE, content: GREETING_TEXT })

export const question = (key: number, text: string): TextMessage =>
  ({ key, id: key, type: 1, contentType: 0, pic: USER_PICTURE, content: text })

export const notFound = (key: number): TextMessage =>
  ({ key, id: key, type: 0, contentType: 0, pic: ASSISTANT_PICTURE, content: NOT_FOUND_TEXT })

export const answerCard = (key: number, entry: WikiEntry, children: WikiEntry[] = []): AnswerCard => ({
  key, id: entry.id, contentType: 3, pic: ASSISTANT_PICTURE, title: entry.title, content: entry.content ?? '', hideMore: true, children, useful: true,
})

export const serviceCard = (key: number, hasLines: boolean): ServiceCard =>
  ({ key, id: key, type: 0, contentType: hasLines ? 4 : 5, pic: ASSISTANT_PICTURE, content: '' })

export const clueCard = (key: number): ClueCard => ({ ...clueMessage(key), key })
