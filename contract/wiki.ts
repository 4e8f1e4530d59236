/** The knowledge base: the tree of tax questions, the questions and their answers, searches and ratings. */
import { CUSTOMER, IdText, Maybe, Nullable, QueryInt, Text, Type, type SchemasOf, type Static, type TSchema } from './kit'

/** One question; lists carry `id` and `title`, the question page and the assistant's answers the rest. */
export const WikiEntry = Type.Object({
  id: Type.Integer(),
  title: Text(200),
  /** The answer, HTML. */
  content: Type.Optional(Text(20_000)),
  createUser: Maybe(Text(50)),
  /** "yyyy-MM-dd hh:mm:ss" */
  createDate: Maybe(Text(19)),
})
export type WikiEntry = Static<typeof WikiEntry>

const node = <C extends TSchema>(children: C) => Type.Object({
  id: Type.Integer(),
  name: Text(100),
  /** Depth in the tree, 0 for a root. */
  level: Type.Integer({ minimum: 0 }),
  children: Type.Array(children),
  wikiInfoList: Type.Array(WikiEntry),
})

/** A node of the tree with its sub-categories and its own questions; the tree is at most four levels deep. */
export const WikiNode = node(node(node(node(Type.Never()))))
export interface WikiNode {
  id: number
  name: string
  level: number
  children: WikiNode[]
  wikiInfoList: WikiEntry[]
}

/** A question found by the question search; `title` may carry highlighting (HTML). `type` "wt": a question. */
export const WikiSearchRow = Type.Object({ id: Type.Integer(), title: Text(400), type: Text(10) })
export type WikiSearchRow = Static<typeof WikiSearchRow>

/** An article found by the article search. `type`: the article's "news-type" value. */
export const SearchNewsItem = Type.Object({
  id: Type.Integer(),
  title: Text(200),
  type: Type.Union([Type.Integer(), Text(10)]),
  url_path: Maybe(Text(500)),
  create_user: Maybe(Text(50)),
  create_date: Maybe(Text(19)),
})
export type SearchNewsItem = Static<typeof SearchNewsItem>

/** 1 useful, 0 not useful. */
export const SupportVote = Type.Object({ wikiId: Type.Integer({ minimum: 1 }), supportFlag: Type.Union([Type.Literal(0), Type.Literal(1)]) })
export type SupportVote = Static<typeof SupportVote>

const SearchText = Text(100)

export const wikiRoutes = {
  treeList: { method: 'GET', path: `${CUSTOMER}/app/wiki/treeList` },
  /** Recommended questions (`recommendFlag` 1), a node's questions (`typeId`) or the answers to a question (`title`). */
  infoList: { method: 'GET', path: `${CUSTOMER}/app/wiki/infoList` },
  info: { method: 'GET', path: `${CUSTOMER}/app/wiki/info/:id` },
  searchAnswer: { method: 'GET', path: `${CUSTOMER}/app/wiki/search` },
  searchNews: { method: 'GET', path: `${CUSTOMER}/app/wiki/searchNews` },
  support: { method: 'PUT', path: `${CUSTOMER}/app/wiki/support` },
} as const

export const wikiSchemas = {
  treeList: { reply: Type.Array(WikiNode) },
  infoList: {
    query: Type.Object({
      recommendFlag: Type.Optional(QueryInt(0, 1)),
      typeId: Type.Optional(QueryInt(1, 1_000_000_000)),
      title: Type.Optional(SearchText),
    }),
    reply: Type.Array(WikiEntry),
  },
  info: { params: Type.Object({ id: IdText }), reply: Nullable(WikiEntry) },
  searchAnswer: { query: Type.Object({ title: SearchText }), reply: Type.Array(WikiSearchRow) },
  searchNews: { query: Type.Object({ title: SearchText }), reply: Type.Array(SearchNewsItem) },
  support: {
    query: Type.Object({ wikiId: QueryInt(1, 1_000_000_000), supportFlag: QueryInt(0, 1) }),
    body: Type.Object({ data: SupportVote }),
    reply: Type.Null(),
  },
} satisfies SchemasOf<typeof wikiRoutes>
