/** The knowledge base: the question tree, questions and answers, the searches and the ratings. */
import { wikiRoutes, type SupportVote, type wikiSchemas } from '@contract/wiki'
import { operations } from './call'

const { call } = operations<typeof wikiSchemas>(wikiRoutes)

export const wiki = {
  treeList: () => call('treeList'),
  /** The recommended questions. */
  infoList: () => call('infoList', { query: { recommendFlag: 1 } }),
  /** A node's own questions. */
  infoListByType: (typeId: number) => call('infoList', { query: { typeId } }),
  /** The entries that answer a question, best first, with their answers. */
  findAnswer: (title: string) => call('infoList', { query: { title } }),
  info: (id: number) => call('info', { params: { id: String(id) } }),
  searchAnswer: (title: string) => call('searchAnswer', { query: { title } }),
  searchNews: (title: string) => call('searchNews', { query: { title } }),
  // the vote goes twice: in the query and, wrapped under `data`, in the body
  support: (vote: SupportVote) => call('support', { query: vote, body: { data: vote } }),
}
