-- the services the home tab offers first, in their order there
CREATE TABLE home_products (
  product_id INTEGER PRIMARY KEY REFERENCES service_products(id),
  sort       INTEGER NOT NULL
);

-- articles of the news lists; `type` is a "news-type" dictionary value
CREATE TABLE news_articles (
  id           INTEGER PRIMARY KEY,
  type         INTEGER NOT NULL,
  title        TEXT NOT NULL,
  author       TEXT NOT NULL,
  -- HTML, shown by the article page
  content      TEXT NOT NULL,
  -- 1: among the recommended news ("最新资讯")
  recommend    INTEGER NOT NULL DEFAULT 0 CHECK (recommend IN (0, 1)),
  -- 1: pinned above its category
  top_flag     INTEGER NOT NULL DEFAULT 0 CHECK (top_flag IN (0, 1)),
  published_at INTEGER NOT NULL
);
CREATE INDEX news_articles_type ON news_articles(type, published_at);
CREATE INDEX news_articles_recommend ON news_articles(recommend, published_at);

-- an article's pictures, in order; the first is its cover in the lists
CREATE TABLE news_covers (
  article_id INTEGER NOT NULL REFERENCES news_articles(id),
  -- object key on the image host
  image_key  TEXT NOT NULL,
  sort       INTEGER NOT NULL,
  PRIMARY KEY (article_id, sort)
);
