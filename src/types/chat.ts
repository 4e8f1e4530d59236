export type {
  ChatCase, ChatConversation, ChatMessage, ChatSend, ChatSent, ServiceLine, ServiceLineGroup,
} from '@contract/chat'
