/** An article row as the news lists carry it. */
export interface NewsItem {
  id: number
  title: string
  covers: string[]
  createUser?: string | null
  name?: string | null
  createDate?: string
  create_date?: string
  type?: number | string
  content?: string
}

export interface VideoItem {
  id: number
  title: string
  coverPath: string
  createDate: string
}
