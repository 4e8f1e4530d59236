export type { WikiEntry, WikiNode, WikiSearchRow, SearchNewsItem, SupportVote } from '@contract/wiki'
