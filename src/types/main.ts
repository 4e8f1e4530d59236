export type { MainContent, NewsItem, NewsDetail, NoticeRef, VideoInfo, VideoItem } from '@contract/main'
