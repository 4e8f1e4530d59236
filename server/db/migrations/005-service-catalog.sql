-- the firm's service catalogue: banners of the service tab, categories and their services
CREATE TABLE catalog_banners (
  id        INTEGER PRIMARY KEY,
  -- object key on the image host
  image_key TEXT NOT NULL,
  title     TEXT NOT NULL,
  -- a page path of the app with its query, or a web address; NULL opens nothing
  link      TEXT,
  sort      INTEGER NOT NULL
);

CREATE TABLE service_categories (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE service_products (
  id          INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES service_categories(id),
  name        TEXT NOT NULL,
  icon_key    TEXT NOT NULL,
  sort        INTEGER NOT NULL
);
CREATE INDEX service_products_category ON service_products(category_id, sort);

-- what a service takes: its steps (big_type 1) and the papers the customer provides, in groups
CREATE TABLE product_contents (
  id         INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES service_products(id),
  big_type   INTEGER NOT NULL,
  type       INTEGER NOT NULL,
  pst        TEXT NOT NULL,
  content    TEXT,
  name       TEXT,
  sort       INTEGER NOT NULL
);
CREATE INDEX product_contents_product ON product_contents(product_id, sort);

-- promotions of the home tab and the services they offer at a price
CREATE TABLE activities (
  id             INTEGER PRIMARY KEY,
  title          TEXT NOT NULL,
  -- the card on the home tab and the activity page's full picture
  image_key      TEXT NOT NULL,
  page_image_key TEXT NOT NULL,
  -- 1 opens the activity page
  type           INTEGER NOT NULL,
  sort           INTEGER NOT NULL
);

CREATE TABLE activity_products (
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  product_id  INTEGER NOT NULL REFERENCES service_products(id),
  now_fen     INTEGER NOT NULL CHECK (now_fen >= 0),
  old_fen     INTEGER NOT NULL CHECK (old_fen >= 0),
  sort        INTEGER NOT NULL,
  PRIMARY KEY (activity_id, product_id)
);

CREATE TABLE service_applications (
  id             INTEGER PRIMARY KEY,
  user_id        INTEGER NOT NULL REFERENCES users(id),
  product_id     INTEGER NOT NULL REFERENCES service_products(id),
  -- the name the service had when applied for
  product_name   TEXT NOT NULL,
  -- a company of the user, -1 the user as a person, -2 a company named by hand; NULL none chosen
  app_company_id INTEGER,
  company_name   TEXT,
  contact_name   TEXT NOT NULL,
  contact_phone  TEXT NOT NULL,
  -- a "service-status" dictionary value
  status         TEXT NOT NULL DEFAULT '0',
  handle_user    TEXT,
  created_at     INTEGER NOT NULL
);
CREATE INDEX service_applications_user ON service_applications(user_id, created_at);
