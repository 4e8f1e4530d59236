/**
 * The assistant's side of an application sent from it: when the application page below it has
 * been accepted, it calls the assistant's `submitClue()`, which adds this card to the chat.
 */
export interface ClueMessage {
  id: number
  content: string
  /** 0: a message of the assistant. */
  type: 0
  /** 6: the card that says the application has reached the firm. */
  contentType: 6
  pic: string
}

export const CLUE_PICTURE = '/static/image/kefu.png'

export function clueMessage(now = Date.now()): ClueMessage {
  return { id: now, content: '', type: 0, contentType: 6, pic: CLUE_PICTURE }
}
