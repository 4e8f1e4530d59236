/*
 * Reads the service catalogue, its banners and its promotions; nothing here writes. The promotion
 * queries take a `picture` function and return finished addresses, while the catalogue and banner
 * queries return bare storage keys for the caller to resolve. Lists are ordered in SQL, mostly by
 * `sort` with an id to settle ties.
 */
import type { ActivityBanner, ActivityProduct, ProductContent } from '../../contract/catalog'
import type { Db } from './index'
import { yuanText } from '../../shared/money'
import type { KeyAddress } from '../lib/addresses'

export interface CatalogBannerRow {
  image_key: string
  title: string
  link: string | null
}

export function catalogBanners(db: Db): CatalogBannerRow[] {
  return db.prepare('SELECT image_key, title, link FROM catalog_banners ORDER BY sort, id').all() as CatalogBannerRow[]
}

export interface CatalogCategory {
  name: string
  items: Array<{ id: number; name: string; iconKey: string }>
}

/** The whole catalogue: categories in order, each with its services in order (a category may have none). */
export function catalog(db: Db): CatalogCategory[] {
  const categories = db.prepare('SELECT id, name FROM service_categories ORDER BY sort, id').all() as Array<{ id: number; name: string }>
  const products = db.prepare('SELECT id, category_id, name, icon_key FROM service_products ORDER BY sort, id').all() as
    Array<{ id: number; category_id: number; name: string; icon_key: string }>
  // Two queries are joined in memory. The filter keeps the products' SQL order, so each category's
  // items stay sorted without a second sort, and a category without products gets an empty list. A
  // product whose category_id matches no category does not appear.
  return categories.map((category) => ({
    name: category.name,
    items: products.filter((p) => p.category_id === category.id).map((p) => ({ id: p.id, name: p.name, iconKey: p.icon_key })),
  }))
}

export function productOf(db: Db, id: number): { id: number; name: string } | null {
  // The driver gives undefined for a missing row; callers get null.
  return (db.prepare('SELECT id, name FROM service_products WHERE id = ?').get(id) as { id: number; name: string } | undefined) ?? null
}

/** A service's steps and papers, newest first: the app turns the list round. */
export function productContents(db: Db, productId: number): ProductContent[] {
  // Steps with sort 1, 2, 3 come back as 3, 2, 1. The rows are passed on unmapped, so the column
  // names must stay those of ProductContent.
  return db.prepare(`
    SELECT big_type, type, pst, content, name FROM product_contents WHERE product_id = ? ORDER BY sort DESC, id DESC
  `).all(productId) as ProductContent[]
}

export function activities(db: Db, picture: KeyAddress): ActivityBanner[] {
  const rows = db.prepare('SELECT id, image_key, page_image_key, type FROM activities ORDER BY sort, id').all() as
    Array<{ id: number; image_key: string; page_image_key: string; type: number }>
  // Both pictures are stored as keys and turned into addresses on each read.
  return rows.map((row) => ({ id: row.id, url_path: picture(row.image_key), url_path2: picture(row.page_image_key), type: row.type }))
}

/** The services a promotion offers, with its price and the former one; null for an unknown promotion. */
export function activityProducts(db: Db, activityId: number, picture: KeyAddress): ActivityProduct[] | null {
  // Checked first, because the join below also returns no rows for a promotion that exists but
  // offers nothing. That one gives an empty list, an unknown one null.
  if (!db.prepare('SELECT 1 FROM activities WHERE id = ?').get(activityId)) return null
  // The inner join drops an offer whose product no longer exists. Name and icon come from the
  // product, the two prices from the offer.
  const rows = db.prepare(`
    SELECT p.id, p.name, p.icon_key, a.now_fen, a.old_fen FROM activity_products a JOIN service_products p ON p.id = a.product_id
    WHERE a.activity_id = ? ORDER BY a.sort, p.id
  `).all(activityId) as Array<{ id: number; name: string; icon_key: string; now_fen: number; old_fen: number }>
  // Prices stay in fen, a hundredth of a yuan, up to this point and become text only here.
  return rows.map((row) => ({
    product_id: row.id,
    p_name: row.name,
    url_path: picture(row.icon_key),
    now_amount: yuanText(row.now_fen),
    old_amount: yuanText(row.old_fen),
  }))
}
