-- the video library; covers and clips are files of the image host
CREATE TABLE videos (
  id           INTEGER PRIMARY KEY,
  title        TEXT NOT NULL,
  cover_key    TEXT NOT NULL,
  video_key    TEXT NOT NULL,
  published_at INTEGER NOT NULL
);
CREATE INDEX videos_published ON videos(published_at);

-- every read of an article's page counts one view
ALTER TABLE news_articles ADD COLUMN view_count INTEGER NOT NULL DEFAULT 0;

-- the articles each user saved, at most once each
CREATE TABLE news_favorites (
  user_id    INTEGER NOT NULL REFERENCES users(id),
  article_id INTEGER NOT NULL REFERENCES news_articles(id),
  saved_at   INTEGER NOT NULL,
  PRIMARY KEY (user_id, article_id)
);
CREATE INDEX news_favorites_user ON news_favorites(user_id, saved_at);
